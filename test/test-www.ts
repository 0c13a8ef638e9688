// The folder the tests' build of the pages goes to, relative to the project.
// It is not www/: that is what `npm start` serves, built for the stand-in with
// its upload key, and running the tests must leave it as it is.
export const TEST_WWW_DIR = '.tmp/www-test';
