// Sample data for the tenant "orv", written on the first start.
import type { DB } from './db.ts';
import { hashPassword, newId } from './passwords.ts';
import { buttonsPng, fabric, fabricPng, garmentPng, receiptPng, studioPng, tapeMeasurePng } from './png.ts';
import { storeFile } from './files.ts';

/**
 * Login details that seed stores and that other modules can import to sign in. The order of
 * clients matters: seed spreads entries 0 and 1 into its first two client rows and gives both the
 * demo password. The tenant code doubles as the key that tells seed whether its work is already
 * done.
 */
export const DEMO = {
  tenant: 'orv',
  tailor: { name: 'Kemi Adebayo', email: 'tailor@orlavo.example', phone: '08030000001' },
  clients: [
    { fname: 'Ada', lname: 'Okafor', email: 'ada@orlavo.example', phone: '08031110001' },
    { fname: 'Tunde', lname: 'Bello', email: 'tunde@orlavo.example', phone: '08031110002' },
  ],
};

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Reads the local calendar fields instead of going through toISOString, which would give the UTC
 * date and could be a day off around midnight. getMonth counts from 0, hence the + 1, and pad
 * keeps both parts at two digits so that the strings sort in date order.
 */
export function isoDate(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}
/**
 * setDate accepts zero and negative days and rolls back into earlier months: on 3 May, n = 5 asks
 * for day -2, which becomes 28 April.
 */
function daysAgo(n: number): string {
  const d = new Date();
  d.setDate(d.getDate() - n);
  return isoDate(d);
}
/** A day in the given year (0 = this year, 1 = last year), month 1-12, never in the future. */
function inYear(back: number, month: number, day: number): string {
  const now = new Date();
  const d = new Date(now.getFullYear() - back, month - 1, day);
  // Reached only with back = 0, since a day of last year is already past. The first bound counts
  // 28 days per full month, so it never exceeds the days gone since 1 January and the result stays
  // in this year. On 10 February, inYear(0, 4, 9) takes min(10 + 28 - 1, 12 + 4) = 16 days and
  // gives 25 January; on 1 January the bound is 0, which gives today.
  if (d > now) return daysAgo(Math.min(now.getDate() + now.getMonth() * 28 - 1, month * 3 + (day % 5)));
  return isoDate(d);
}

/**
 * startStandIn calls this on every start, right after opening the database and before the server
 * listens. Relative dates are worked out once, on the run that inserts, and then stay as stored.
 */
export function seed(db: DB, dataDir: string, demoPassword: string): void {
  // One tenant row stands for the whole data set. Once it exists nothing here is written again, so
  // a different demoPassword on a later start leaves the stored hashes as they are.
  if (db.prepare('select 1 from tenants where code = ?').get(DEMO.tenant)) return;
  const T = DEMO.tenant;
  // Stores the image and returns its file name with the size the caller passed. The size is not
  // read from the PNG, so w and h must repeat the numbers given to the drawing function.
  const pic = (w: number, h: number, png: Buffer) => ({ file: storeFile(dataDir, png, 'png'), w, h });
  const backdrop = fabric('linen', [[238, 232, 222]]);
  const ankara = fabric('waxprint', [[214, 96, 48], [31, 58, 95], [233, 196, 106], [250, 247, 242]], 40);

  // All rows go in as one transaction, so a throw halfway leaves no tenant row and the next start
  // tries again from the beginning. The rollback covers database rows only, not what storeFile has
  // already done under dataDir.
  db.transaction(() => {
    db.prepare('insert into tenants (code, business) values (?, ?)').run(T, 'Orlavo Tailoring');
    // Kept in a variable because the receipt and the gallery pictures below name the tailor as
    // their owner.
    const tailorId = newId();
    db.prepare('insert into tailors (id, tenant, name, email, phone, pass_hash) values (?,?,?,?,?,?)').run(
      tailorId, T, DEMO.tailor.name, DEMO.tailor.email, DEMO.tailor.phone, hashPassword(demoPassword));

    // validated is the literal 1 in the SQL, so these accounts skip the e-mail code step, and run
    // takes eleven values for twelve columns. Adding a column means changing this list, the
    // placeholders and the run call together.
    const addClient = db.prepare(`insert into clients (id, tenant, fname, lname, email, phone, pass_hash, validated, address, birthday, anniversary, created)
      values (?,?,?,?,?,?,?,1,?,?,?,?)`);
    // Birthdays and anniversaries join a fixed year to a day counted from today, so most fall
    // within weeks of the first start; monthDay(200) puts one far off. The last two clients get a
    // fresh newId() as password, of which only the hash is kept, so the demo password does not
    // open their accounts.
    const clientRows = [
      { ...DEMO.clients[0], pass: demoPassword, address: '3 Bode Thomas Street, Surulere, Lagos', birthday: '1990-' + monthDay(5), anniversary: '2016-' + monthDay(40) },
      { ...DEMO.clients[1], pass: demoPassword, address: '21 Allen Avenue, Ikeja, Lagos', birthday: '1985-' + monthDay(12), anniversary: null },
      { fname: 'Chioma', lname: 'Eze', email: 'chioma@orlavo.example', phone: '08031110003', pass: newId(), address: '8 Awolowo Road, Ikoyi, Lagos', birthday: '1993-' + monthDay(25), anniversary: '2019-' + monthDay(3) },
      { fname: 'Musa', lname: 'Ibrahim', email: 'musa@orlavo.example', phone: '08031110004', pass: newId(), address: '5 Ahmadu Bello Way, Kaduna', birthday: '1979-' + monthDay(200), anniversary: null },
    ];
    const clientIds = clientRows.map((c, i) => {
      const id = newId();
      // Spreads the sign-up dates: i = 0 to 3 gives 600, 510, 420 and 330 days ago.
      addClient.run(id, T, c.fname, c.lname, c.email, c.phone, hashPassword(c.pass), c.address, c.birthday, c.anniversary, daysAgo(600 - i * 90));
      return id;
    });
    // Taken by position, so this order must follow clientRows; swapping rows there would hand one
    // client's history, orders and messages to another.
    const [ada, tunde, chioma, musa] = clientIds;

    // The column name shiping_cost must stay spelled this way for as long as the table uses it, or
    // preparing the statement fails.
    const addHistory = db.prepare('insert into history (tenant, client_id, title, date, total_charge, shiping_cost, deposit, notes) values (?,?,?,?,?,?,?,?)');
    addHistory.run(T, ada, 'Wedding guest gown', inYear(1, 3, 14), 85000, 3000, 50000, 'Emerald silk, fitted bodice, two fittings.');
    addHistory.run(T, ada, 'Office trousers (3 pairs)', inYear(0, 2, 2), 36000, 0, 36000, 'Navy, grey and black wool blend.');
    addHistory.run(T, tunde, 'Agbada set', inYear(1, 11, 20), 120000, 5000, 60000, 'Cream aso-oke with gold embroidery.');
    addHistory.run(T, tunde, 'Shirt alterations', inYear(0, 1, 18), 8000, 0, 0, 'Take in sides on four shirts.');
    addHistory.run(T, chioma, 'Bridesmaid dresses (4)', inYear(0, 4, 9), 160000, 8000, 100000, 'Blush chiffon, matching sashes.');
    addHistory.run(T, musa, 'Kaftan & cap', inYear(1, 7, 1), 45000, 2500, 45000, 'White brocade.');

    const addRef = db.prepare('insert into referrals (tenant, client_id, fname, lname, phone, email, address, date, status, comment) values (?,?,?,?,?,?,?,?,?,?)');
    addRef.run(T, ada, 'Ngozi', 'Obi', '08039990001', 'ngozi@example.com', '12 Adeniran Ogunsanya, Surulere', inYear(1, 6, 2), 'Contacted', 'Called, booked a fitting.');
    addRef.run(T, tunde, 'Femi', 'Ajayi', '08039990002', 'femi@example.com', 'Lekki Phase 1', inYear(0, 2, 11), 'New', '');

    const addFb = db.prepare('insert into feedback (tenant, client_id, title, descr, action, date, comment) values (?,?,?,?,?,?,?)');
    addFb.run(T, ada, 'Quick turnaround', 'The gown was ready two days early. Thank you!', '', inYear(1, 4, 1), '');
    addFb.run(T, tunde, 'Collar too stiff', 'The agbada collar is a bit stiff around the neck.', 'Wore it once, washed gently.', inYear(0, 1, 5), 'We will soften it at no charge.');

    const addRev = db.prepare('insert into reviews (tenant, client_id, rating, name, title, date, review) values (?,?,?,?,?,?,?)');
    addRev.run(T, ada, 5, 'AdaO', 'Best fit ever', inYear(1, 4, 3), 'Every seam perfect, and the fittings were fun.');
    addRev.run(T, tunde, 4, 'TB', 'Great agbada', inYear(0, 1, 6), 'Beautiful embroidery. Delivery took a little long.');
    addRev.run(T, chioma, 5, 'Chi', 'Bridal party sorted', inYear(0, 4, 20), 'All four dresses fit on the first try.');

    // client_id holds the client in both directions, and from_tailor (0 or 1) tells who wrote. The
    // name column is filled only on the tailor's messages, with the client's full name. Times are
    // unpadded hour:minute:second text, so '9:30:0' sorts after '18:2:44' when compared as
    // strings.
    const addMsg = db.prepare('insert into messages (tenant, client_id, from_tailor, title, name, urgency, message, action, date, time) values (?,?,?,?,?,?,?,?,?,?)');
    addMsg.run(T, ada, 0, 'Fitting date', '', 'Moderately Urgent', 'Can we move my fitting to Saturday?', '', inYear(1, 3, 1), '10:5:0');
    addMsg.run(T, ada, 1, 'Re: Fitting date', 'Ada Okafor', 'Not Urgent', 'Saturday 11am works. See you then.', '', inYear(1, 3, 2), '9:30:0');
    addMsg.run(T, tunde, 0, 'Embroidery colour', '', 'Urgent', 'Please use gold thread, not silver.', 'Sent a photo on WhatsApp.', inYear(1, 11, 2), '18:2:44');
    addMsg.run(T, tunde, 1, 'Your agbada is ready', 'Tunde Bello', 'Not Urgent', 'Your agbada is ready for pick-up.', '', inYear(0, 1, 10), '12:0:0');
    addMsg.run(T, chioma, 0, 'Extra dress', '', 'Not Urgent', 'Could you make a fifth dress for the flower girl?', '', inYear(0, 4, 12), '8:15:9');
    addMsg.run(T, ada, 1, 'New fabrics in', 'Ada Okafor', 'Not Urgent', 'New lace fabrics arrived this week.', '', inYear(0, 2, 20), '16:40:0');

    const addProduct = db.prepare('insert into products (tenant, title, descr, currency, price, our_price, photo, created) values (?,?,?,?,?,?,?,?)');
    // The row id is kept because the orders below refer to this product. Only the file name from
    // pic is used, as the insert has no width or height columns.
    const p1 = addProduct.run(T, 'Ankara wrap dress', 'Ready-to-wear wrap dress in bold ankara print. Sizes 8-16.', 'NGN', 25000, 22000, pic(360, 360, garmentPng(360, 360, 'dress', ankara, backdrop)).file, daysAgo(300)).lastInsertRowid;
    const p2 = addProduct.run(T, 'Linen shirt', 'Breathable white linen shirt with mandarin collar.', 'NGN', 18000, 15500, pic(360, 360, garmentPng(360, 360, 'shirt', fabric('linen', [[246, 244, 236]]), fabric('linen', [[176, 196, 214]]))).file, daysAgo(200)).lastInsertRowid;
    addProduct.run(T, 'Silk pocket square', 'Hand-rolled silk pocket square.', 'NGN', 5000, 4500, pic(360, 360, garmentPng(360, 360, 'square', fabric('silk', [[40, 70, 150], [90, 130, 200], [233, 196, 106]], 30), backdrop)).file, daysAgo(50));

    // buyer and title are copied in as text beside the ids. price is per piece and equals the
    // product's our_price, not its price: two linen shirts at 15500 come to 31000. These rows have
    // neither a billing nor a session id.
    const addOrder = db.prepare('insert into orders (tenant, billing_id, session_id, client_id, buyer, product_id, title, quantity, price, status, date) values (?,?,?,?,?,?,?,?,?,?,?)');
    addOrder.run(T, null, null, ada, 'Ada Okafor', p1, 'Ankara wrap dress', 1, 22000, 'Delivered', inYear(1, 9, 14));
    addOrder.run(T, null, null, tunde, 'Tunde Bello', p2, 'Linen shirt', 2, 15500, 'Shipped', inYear(0, 2, 1));
    addOrder.run(T, null, null, chioma, 'Chioma Eze', p1, 'Ankara wrap dress', 3, 22000, 'Pending', inYear(0, 4, 22));

    // Quantities and costs are passed as text, and nothing here works out quantity_left: it has to
    // be kept equal to quantity minus quantity_used by hand, as in 20 - 12 = 8 for the thread.
    const inv1 = db.prepare(`insert into inventory (tenant, product_name, descr, category, quantity, quantity_used, quantity_left, low_alert, total_cost,
      supplier, date_of_purchase, end_of_waranty, manufacturer, product_id, comment) values (?,?,?,?,?,?,?,?,?,?,?,?,?,?,?)`);
    const i1 = inv1.run(T, 'Industrial sewing machine', 'Straight stitch, servo motor', 'Machines', '2', '0', '2', '1', '450000', 'Lagos Sewing Supplies',
      inYear(1, 5, 10), inYear(0, 5, 10), 'Juki', 'DDL-8700', 'Serviced every 6 months').lastInsertRowid;
    inv1.run(T, 'Gold embroidery thread', 'Metallic, 5000m spools', 'Thread', '20', '12', '8', '5', '60000', 'Balogun Market',
      inYear(0, 1, 8), '', 'Madeira', 'GT-40', '');
    // owner_id holds a tailor or a client id depending on kind, and inventory_id is set only for
    // pictures of an inventory item. The kind also steers caching: server.ts sends 'tailorpic',
    // 'profile' and 'inventory' files as private, and others as public.
    const addPicture = db.prepare('insert into pictures (tenant, kind, owner_id, inventory_id, title, descr, file, width, height, created) values (?,?,?,?,?,?,?,?,?,?)');
    const receipt = pic(360, 480, receiptPng(360, 480));
    addPicture.run(T, 'inventory', tailorId, i1, 'Purchase receipt', '', receipt.file, receipt.w, receipt.h, daysAgo(400));

    const addVendor = db.prepare('insert into vendors (tenant, name, phone, email, website, product, address) values (?,?,?,?,?,?,?)');
    addVendor.run(T, 'Lagos Sewing Supplies', '08035550001', 'sales@lss.example', 'https://lss.example', 'Machines and parts', '40 Marina, Lagos Island');
    addVendor.run(T, 'Aso-Oke House', '08035550002', 'hello@asooke.example', '', 'Hand-woven aso-oke', 'Iseyin, Oyo State');

    // amount is written out, not computed, so it must match quantity times price: 15 x 5000 =
    // 75000, 24 x 500 = 12000.
    const addExp = db.prepare('insert into expenses (tenant, expense_date, made_by, expense_type, amount, quantity, price, location, descr) values (?,?,?,?,?,?,?,?,?)');
    addExp.run(T, inYear(1, 2, 12), 'Kemi', 'Fabric', '75000', '15', '5000', 'Balogun Market', 'Lace for spring orders');
    addExp.run(T, inYear(1, 8, 30), 'Kemi', 'Repairs', '20000', '1', '20000', 'Workshop', 'Machine motor repair');
    addExp.run(T, inYear(0, 1, 15), 'Sade', 'Thread', '12000', '24', '500', 'Balogun Market', '');
    addExp.run(T, inYear(0, 3, 3), 'Kemi', 'Rent', '150000', '1', '150000', 'Workshop', 'Quarterly rent');

    // The first row inserted here is the one the news votes at the end point to, so a new item
    // belongs after it.
    const addNews = db.prepare('insert into news (tenant, kind, title, descr, date) values (?,?,?,?,?)');
    addNews.run(T, 'Latest', 'Festive season bookings open', 'Book your festive outfits before the rush: fittings from next week.', daysAgo(5));
    addNews.run(T, 'Latest', 'New lace collection', 'Fresh French and Swiss lace just arrived at the studio.', daysAgo(20));
    addNews.run(T, 'Blog', 'Caring for aso-oke', 'Hand-wash cold, dry flat in the shade, and store rolled, never folded.', daysAgo(40));
    addNews.run(T, 'Blog', 'How a good fitting works', 'Bring the shoes you will wear and come as you will dress on the day.', daysAgo(90));
    addNews.run(T, 'Archive', 'Studio move', 'We moved to our bigger Ikeja studio.', inYear(1, 1, 20));

    const addTip = db.prepare('insert into tips (tenant, kind, title, tips, date) values (?,?,?,?,?)');
    addTip.run(T, 'Design', 'Balance bold prints', 'Pair a bold print with one plain colour taken from the print.', daysAgo(30));
    addTip.run(T, 'Design', 'Vertical lines lengthen', 'Panels and pleats that run top to bottom make a figure look taller.', daysAgo(60));
    addTip.run(T, 'Style', 'One statement piece', 'Let one piece speak: a gele, a bag or shoes, not all three.', daysAgo(15));

    const addService = db.prepare('insert into services (tenant, title, descr) values (?,?,?)');
    addService.run(T, 'Custom tailoring', 'Made-to-measure outfits from your own fabric or ours.');
    addService.run(T, 'Alterations', 'Hems, taking in and letting out, zips and repairs.');
    addService.run(T, 'Restyling', 'Turn an old favourite into something new.');
    addService.run(T, 'DIY tailoring classes', 'Weekend classes for beginners.');

    // Each row has its own kind, which tells the pages apart. For 'location' the title itself
    // carries the street address and the body only adds directions.
    const addPage = db.prepare('insert into pages (tenant, kind, title, body) values (?,?,?,?)');
    addPage.run(T, 'about', 'About Orlavo Tailoring', 'Orlavo Tailoring has dressed Lagos for over ten years: bespoke clothing, alterations and bridal wear, made with care in our Ikeja studio.');
    addPage.run(T, 'policy', 'Privacy Policy', 'We keep your measurements and contact details only to serve you. We never sell them.');
    addPage.run(T, 'terms', 'Privacy Policy & Terms', 'Orders start with a deposit. Balances are due at pick-up. Alterations within 14 days are free.');
    addPage.run(T, 'contact', 'Connect with us', 'Phone: 0803 000 0001\nE-mail: hello@orlavo.example\nOpen Monday to Saturday, 9am to 6pm.');
    addPage.run(T, 'location', '14 Adeola Street, Ikeja, Lagos, Nigeria', 'Our studio is on the first floor, above the pharmacy.');
    addPage.run(T, 'alservices', 'Alteration services', 'Hems, waist adjustments, zips, tapering and repairs, usually within three days.');
    addPage.run(T, 'cuservices', 'Custom tailoring', 'From sketch to final fitting: we measure, cut and sew to fit you alone.');
    addPage.run(T, 'diservices', 'DIY tailoring', 'Learn to sew: beginner classes on Saturdays, with machines provided.');

    // uploaded_by is a plain display name, not an id. Both kinds store a still PNG as their file,
    // and its size is dropped because the insert has no columns for it.
    const addMedia = db.prepare('insert into media (tenant, kind, title, uploaded_by, file, created) values (?,?,?,?,?,?)');
    addMedia.run(T, 'media', 'Behind the scenes at the studio', 'Kemi Adebayo', pic(480, 270, studioPng(480, 270)).file, daysAgo(10));
    addMedia.run(T, 'media', 'Bridal season lookbook', 'Kemi Adebayo', pic(480, 270, fabricPng(480, 270, 'lace', [[236, 196, 204], [252, 250, 246]], 56)).file, daysAgo(45));
    addMedia.run(T, 'howto', 'How to take your own measurements', 'Kemi Adebayo', pic(480, 270, tapeMeasurePng(480, 270)).file, daysAgo(25));
    addMedia.run(T, 'howto', 'Sewing on a button that stays', 'Sade', pic(480, 270, buttonsPng(480, 270)).file, daysAgo(70));

    // Each entry repeats the width and height used to draw its PNG, since the loop below stores
    // those two numbers without checking them against the image.
    const gallery: Array<[string, Buffer, number, number]> = [
      ['Emerald wedding guest gown', garmentPng(450, 600, 'gown', fabric('silk', [[16, 100, 66], [40, 150, 100], [20, 120, 80]], 60), backdrop), 450, 600],
      ['Cream agbada with gold embroidery', garmentPng(600, 450, 'robe', fabric('brocade', [[236, 226, 200], [196, 150, 60]], 36), fabric('kente', [[31, 58, 95], [200, 85, 61], [233, 196, 106], [24, 40, 64]], 60)), 600, 450],
      ['Blush bridesmaid dresses', garmentPng(540, 540, 'gown', fabric('lace', [[240, 190, 200], [252, 240, 242]], 28), fabric('adire', [[38, 60, 110], [226, 232, 242]], 80)), 540, 540],
    ];
    for (const [title, png, w, h] of gallery) {
      const g = pic(w, h, png);
      addPicture.run(T, 'tailorgallery', tailorId, null, title, '', g.file, w, h, daysAgo(30));
    }
    const style = pic(360, 480, garmentPng(360, 480, 'gown', fabric('silk', [[110, 30, 44], [160, 60, 80], [233, 196, 106]], 40), fabric('linen', [[222, 214, 230]])));
    // Owned by the client ada rather than the tailor, unlike the gallery pictures, and of a kind
    // that the server marks private for caching.
    addPicture.run(T, 'tailorpic', ada, null, 'Off-shoulder look', 'Something like this for the party', style.file, style.w, style.h, daysAgo(12));

    const addSite = db.prepare('insert into sites (tenant, name, url, descr) values (?,?,?,?)');
    addSite.run(T, 'Style Lookbook', 'https://lookbook.example/', 'Street style from around the world.');
    addSite.run(T, 'Fabric Journal', 'https://fabric-journal.example/', 'Fabrics explained, with care guides.');

    // item_id is the literal 1, not a captured row id, so these votes count on the first news row
    // and the first media row having received id 1. user_id holds a client id here.
    const addVote = db.prepare('insert into votes (tenant, kind, item_id, user_id, vote) values (?,?,?,?,?)');
    addVote.run(T, 'news', 1, ada, 'like');
    addVote.run(T, 'news', 1, tunde, 'like');
    addVote.run(T, 'media', 1, ada, 'like');
    void musa;
  })();
}

/** Month and day n days from today, as MM-DD (birthdays and anniversaries near now). */
function monthDay(n: number): string {
  const d = new Date();
  // Days past the end of a month roll over, and the year is dropped afterwards: on 28 December, n
  // = 5 gives 01-02.
  d.setDate(d.getDate() + n);
  return `${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}
