// @vitest-environment node
// Sends as the phone app makes them: pages served as https://localhost at
// 360 px, larger text, the stand-in service on its own origin. A form posts
// with its button busy until the reply, and posts the same after the app was
// killed and opened again; an upload fetches its sending code from the app's
// own origin and reaches the service across origins with its bar.
import { describe, it, expect } from 'vitest';
import { usePhoneApp, signInAs, APP, type SavedState, type Shell } from '../phone-shell';
import { until } from '../uploads/support';

const { env, shell: openShell } = usePhoneApp('sends-from-shell');

/** The app as the Android shell serves it, its text at `textScale` (1.5 = 150 %), from a saved state when given. */
const shell = (textScale: number, storageState?: SavedState) => openShell({ textScale, storageState });

const signIn = (s: Shell) => signInAs(s, 'client');

const messagesTitled = (title: string) =>
  (env.service.db.prepare('select title, message from messages where title = ?').all(title) as { title: string; message: string }[]);

describe('sends from the phone app', () => {
  it('a form posts across origins with its button busy until the reply, and posts the same once the app was killed and opened again', async () => {
    const first = await shell(1.5);
    await signIn(first);
    await first.page.goto(`${APP}/SendMessage.html`);
    await first.page.fill('[name=title]', 'Hem before Friday');
    await first.page.fill('[name=message]', 'Shorter by 2 cm');
    env.service.serviceModes.set('slow', 800);
    const button = first.page.locator('#frmid button[type=submit]');
    await button.click();
    expect([await button.textContent(), await button.isDisabled()]).toEqual(['Processing...', true]);
    await until(() => first.dialogs.length, (n) => n === 1, 'the reply told');
    env.service.serviceModes.set('normal');
    expect(first.dialogs).toEqual(['Your message was sent to the tailor.']);
    const saved = await first.context.storageState();
    await first.context.close();

    const again = await shell(2, saved);
    await again.page.goto(`${APP}/SendMessage.html`);
    await again.page.fill('[name=title]', 'Hem before Friday');
    await again.page.fill('[name=message]', 'And the sleeves');
    await again.page.locator('#frmid button[type=submit]').click();
    await until(() => again.dialogs.length, (n) => n === 1, 'the reply told after the restart');
    expect(again.dialogs).toEqual(['Your message was sent to the tailor.']);
    expect(messagesTitled('Hem before Friday').map((m) => m.message)).toEqual(['Shorter by 2 cm', 'And the sleeves']);
    await again.context.close();
  });

  it('an upload fetches its sending code from the app and reaches the service across origins, with its bar', async () => {
    const s = await shell(1.5);
    await signIn(s);
    await s.page.goto(`${APP}/mypicture.html`);
    await s.page.locator('#ajdataid a[onclick="uploadpic()"]').click();
    await s.page.fill('#uploadDialog [name=title]', 'Green kaftan');
    await s.page.setInputFiles('#uploadDialog [name=photo]', {
      name: 'kaftan.png', mimeType: 'image/png',
      buffer: Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64'),
    });
    env.service.serviceModes.set('slow', 800);
    const reloaded = s.page.waitForEvent('load');
    await s.page.click('#uploadDialog button[type=submit]');
    await s.page.locator('.upload-progress').waitFor();
    expect(await s.page.locator('#uploadDialog button[type=submit]').textContent()).toBe('Processing...');
    await reloaded;
    env.service.serviceModes.set('normal');
    expect(s.dialogs).toEqual(['Your picture was saved.']);
    expect(s.served).toContain('/upload-sender.js');
    await expect.poll(() => s.page.locator('#ajdataid').innerText()).toContain('Green kaftan');
    await s.context.close();
  });
});
