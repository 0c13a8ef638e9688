// The stand-in's storage: one SQLite file in the data folder.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { uploadsDir } from './files.ts';

/**
 * Names the connection type in one place, so code that is handed the open database can annotate it
 * without importing better-sqlite3 itself.
 */
export type DB = Database.Database;

/**
 * Every statement says `if not exists`, so running this on a file that already has the tables
 * changes nothing. That also means a column added here reaches new files only; an existing
 * standin.db needs its own `alter table`. Every table but `tenants` has a required `tenant`
 * column, and ids are numbered per table rather than per tenant, so a query by id alone can reach
 * another tenant's row. No foreign keys are declared: deleting a client leaves its history,
 * messages and orders behind. Composite keys allow one row per combination, such as one vote per
 * user and item.
 */
const SCHEMA = `
create table if not exists tenants (code text primary key, business text not null);
create table if not exists tailors (
  id text primary key, tenant text not null, name text not null, email text not null, phone text not null,
  pass_hash text not null);
create table if not exists clients (
  id text primary key, tenant text not null, fname text not null, lname text not null, email text, phone text not null,
  pass_hash text not null, validated integer not null default 1, address text not null default '',
  birthday text, anniversary text, photo text, created text not null);
create table if not exists email_codes (
  tenant text not null, email text not null, client_id text not null, code text not null, expires integer not null,
  tries integer not null default 0, primary key (tenant, email));
create table if not exists password_requests (
  id text primary key, tenant text not null, role text not null, account_id text not null, account_ref text not null, code text not null,
  expires integer not null, tries integer not null default 0, used integer not null default 0);
create table if not exists sessions (token text primary key, tenant text not null, role text not null, account_id text not null, expires integer not null);
create table if not exists device_proofs (hash text primary key, tenant text not null, role text not null, account_id text not null, expires integer not null);
create table if not exists history (
  id integer primary key, tenant text not null, client_id text not null, title text not null, date text not null,
  total_charge real not null default 0, shiping_cost real not null default 0, deposit real not null default 0, notes text not null default '');
create table if not exists referrals (
  id integer primary key, tenant text not null, client_id text not null, fname text, lname text, phone text, email text,
  address text, date text not null, status text not null default 'New', comment text not null default '');
create table if not exists feedback (
  id integer primary key, tenant text not null, client_id text not null, title text, descr text, action text, date text, comment text);
create table if not exists reviews (
  id integer primary key, tenant text not null, client_id text not null, rating integer, name text, title text, date text, review text);
create table if not exists messages (
  id integer primary key, tenant text not null, client_id text not null, from_tailor integer not null, title text,
  name text, urgency text, message text, action text, date text not null, time text);
create table if not exists want_client (
  id integer primary key, tenant text not null, fname text, lname text, phone text, email text, address text, created text);
create table if not exists products (
  id integer primary key, tenant text not null, title text not null, descr text, currency text, price real, our_price real,
  photo text, created text not null);
create table if not exists cart (
  id integer primary key, tenant text not null, session_id text not null, user_id text, product_id integer not null, quantity integer not null);
create table if not exists billing (
  id integer primary key, tenant text not null, session_id text not null, user_id text, fname text, lname text, email text,
  phone text, address text, city text, created text not null);
create table if not exists orders (
  id integer primary key, tenant text not null, billing_id integer, session_id text, client_id text, buyer text,
  product_id integer, title text, quantity integer not null, price real not null, status text not null, date text not null);
create table if not exists inventory (
  id integer primary key, tenant text not null, product_name text, descr text, category text, quantity text, quantity_used text,
  quantity_left text, low_alert text, total_cost text, supplier text, date_of_purchase text, end_of_waranty text,
  manufacturer text, product_id text, comment text);
create table if not exists pictures (
  id integer primary key, tenant text not null, kind text not null, owner_id text, inventory_id integer, title text,
  descr text, file text not null, width integer, height integer, created text not null);
create table if not exists media (
  id integer primary key, tenant text not null, kind text not null, title text, uploaded_by text, file text not null,
  created text not null);
create table if not exists votes (
  tenant text not null, kind text not null, item_id integer not null, user_id text not null, vote text not null,
  primary key (tenant, kind, item_id, user_id));
create table if not exists vendors (
  id integer primary key, tenant text not null, name text, phone text, email text, website text, product text, address text);
create table if not exists expenses (
  id integer primary key, tenant text not null, expense_date text, made_by text, expense_type text, amount text,
  quantity text, price text, location text, descr text);
create table if not exists news (
  id integer primary key, tenant text not null, kind text not null, title text, descr text, date text not null);
create table if not exists tips (id integer primary key, tenant text not null, kind text not null, title text, tips text, date text not null);
create table if not exists services (id integer primary key, tenant text not null, title text, descr text);
create table if not exists pages (tenant text not null, kind text not null, title text, body text, primary key (tenant, kind));
create table if not exists sites (id integer primary key, tenant text not null, name text, url text, descr text);
`;

/**
 * Opens the database, creating the folder, the file and the tables where they are missing, so a
 * first start and a later one take the same path. All of it is synchronous, and a failure at any
 * step throws to the caller. The caller owns the returned connection and has to close it.
 */
export function openDb(dataDir: string): DB {
  // Comes before the open because better-sqlite3 creates a missing file but not a missing folder.
  // `recursive` makes the parent folders too and accepts a folder that already exists.
  fs.mkdirSync(uploadsDir(dataDir), { recursive: true });
  const db = new Database(path.join(dataDir, 'standin.db'));
  // In WAL mode readers go on reading while a write is under way. Recent commits may sit in
  // standin.db-wal until a checkpoint, so a copy of standin.db alone, taken while the service
  // runs, can lack them. This mode is stored in the file, whereas `synchronous` belongs to the
  // connection and has to be set at each open.
  db.pragma('journal_mode = WAL');
  // Every acknowledged write is on disk before the reply: with WAL, FULL syncs
  // the log at each commit, so even a power loss keeps it (NORMAL would only
  // survive a crash of the process, and lose the latest commits on power loss).
  db.pragma('synchronous = FULL');
  // `exec` runs the whole list of statements, which `prepare` would reject because it takes one at
  // a time. No transaction surrounds them, so after a failure midway the earlier tables stay and
  // the next open creates the rest. It has to finish before the connection is handed out:
  // preparing a query against a table that does not exist yet throws.
  db.exec(SCHEMA);
  return db;
}
