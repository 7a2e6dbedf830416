import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { startTestServer } from '../server/test_server';
import { Timestamp } from '../src/platform/documents';
import { emulatorAccount, loadFirestoreRules, seedDocument, storedCollection, storedDocument, type EmulatorProject } from '../src/platform/contract/emulator_rest';
import { chatMessageData } from '../src/testing/chat_documents';
import { bubble, longPress, messagesPath, openChat, phoneContext, settledBox, signIn, watchFlashes } from './chat_kit';
import type { LocalServer } from './fixtures';
import { gradientPng } from './harness/png';
import { Finger } from './touch';

// The firebase build (dist-firebase, made by "npm run build:firebase" inside the emulator run of
// "npm test") against the official emulators. The local server still serves the app and plays the
// hosted web app, the configuration service and the other remote parties; the cloud is the emulators'.
const distDir = join(process.cwd(), 'dist-firebase');
const firestore = process.env.FIRESTORE_EMULATOR_HOST ?? '';
const auth = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '';
const project: EmulatorProject = { firestore, projectId: process.env.VITE_FIREBASE_PROJECT_ID ?? '' };

function skipReason(): string | null {
  if (firestore === '' || auth === '' || project.projectId === '') {
    return 'FIRESTORE_EMULATOR_HOST, FIREBASE_AUTH_EMULATOR_HOST and VITE_FIREBASE_PROJECT_ID are not set ("npm test" sets them where the machine has the Cloud CLI\'s Firestore emulator); the firebase build is not checked in this run';
  }
  return null;
}

/** Whether dist-firebase was built for these emulators (a build for production must never be tested here). */
function builtForTheseEmulators(): boolean {
  const folder = join(distDir, 'assets', 'build');
  if (!existsSync(folder)) return false;
  return readdirSync(folder).some((name) => name.endsWith('.js') && readFileSync(join(folder, name), 'utf8').includes(firestore));
}

const test = base.extend<{ server: LocalServer }>({
  server: async ({}, use) => {
    const server = await startTestServer({ distDir, folderPrefix: 'velmora-e2e-firebase-' });
    await use({ url: `http://localhost:${server.port}`, dataDir: server.dataDir, app: server.app });
    await server.close();
  },
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
});

const reason = skipReason();
if (reason) console.warn(`firebase browser test: skipping: ${reason}`);
test.skip(reason !== null, reason ?? '');
test.beforeAll(async () => {
  if (!builtForTheseEmulators()) throw new Error('dist-firebase is not built for the running emulators: run "npm run build:firebase" inside "npm test" (or "npm run test:firebase")');
  // The committed rules, so that the browser meets what would be deployed (without rules the emulator allows everything).
  await loadFirestoreRules(project, readFileSync('firestore.rules', 'utf8'));
});

let accounts = 0;
/** A unique address per test run, as the emulators keep their accounts for the whole run. */
const address = (name: string): string => `${name}-${Date.now().toString(36)}-${++accounts}@velmora.example`;

/** An account with its user document, made with the operator's rights before anyone opens the app. */
async function seedAccount(email: string, name: string, role: string): Promise<string> {
  const { uid } = await emulatorAccount(auth, email, 'secret-pw');
  await seedDocument(project, `appusers/${uid}`, { uid, email, name: name.toLowerCase(), photoUrl: '', role });
  return uid;
}

async function storedMessages(): Promise<{ id: string; data: Record<string, unknown> }[]> {
  return [...(await storedCollection(project, messagesPath))].map(([id, data]) => ({ id, data }));
}

async function send(page: Page, text: string): Promise<void> {
  await page.getByRole('textbox', { name: 'message' }).fill(text);
  await page.getByRole('button', { name: 'send', exact: true }).click();
}

/**
 * Scrolls the room to its newest end. On a busy machine a room opened while results still arrive
 * may rest a row short of it, with the newest bubble under the composer.
 */
const toNewest = (room: Locator) => room.locator('[data-virtuoso-scroller]').evaluate((scroller) => scroller.scrollTo(0, scroller.scrollHeight));

const textBox = (room: Locator, text: string) => bubble(room, text).getByTestId('text-box').first();


async function openMenu(page: Page, target: Locator): Promise<Locator> {
  // The last menu's route stays attached while it fades out.
  await expect(page.getByTestId('context-menu-route')).toHaveCount(0);
  return longPress(page, target);
}

async function swipeToReply(page: Page, target: Locator): Promise<void> {
  const finger = await Finger.on(page);
  const box = await settledBox(target);
  const y = box.y + box.height / 2;
  await finger.down(box.x + 10, y);
  for (let i = 1; i <= 10; i += 1) await finger.moveRealTime(box.x + 10 + i * 20, y);
  await finger.up();
}

test.describe('the firebase build on the emulators', () => {
  test.describe.configure({ timeout: 150_000 });
  test('two phones chat: send, see it live, reply and jump to quotes, react, edit and delete', async ({ page, browser, server }, testInfo) => {
    // History deeper than the first page, and a reply to its oldest message: the quote's jump loads down to it.
    const cy = address('cy');
    const cyUid = await seedAccount(cy, 'Cy', 'regular');
    const start = Date.now() - 3_600_000;
    const deep = Array.from({ length: 110 }, (_, i) => ({ id: `deep${String(i + 1).padStart(3, '0')}`, text: `deep ${i + 1}`, at: start + i * 1000 }));
    const seeded = [...deep, { id: 'answer', text: 'answer to deep 1', at: start + 200_000, parentId: 'deep001', parentContent: 'deep 1' }];
    for (let i = 0; i < seeded.length; i += 20) {
      await Promise.all(
        seeded.slice(i, i + 20).map(({ id, text, at, ...reply }) =>
          seedDocument(project, `${messagesPath}/${id}`, chatMessageData({ senderId: cyUid, sendermail: cy, message: text, timestamp: Timestamp.fromMillis(at), ...reply })),
        ),
      );
    }

    const ann = { email: address('ann'), name: 'Ann' };
    const bo = { email: address('bo'), name: 'Bo' };
    await signIn(page, ann);
    const annRoom = await openChat(page);
    await expect(bubble(annRoom, 'answer to deep 1')).toBeVisible();

    const boContext = await phoneContext(browser, server);
    const boPage = await boContext.newPage();
    await signIn(boPage, bo);
    const boRoom = await openChat(boPage);

    await send(page, 'hello bo');
    await expect(bubble(boRoom, 'hello bo')).toBeVisible();
    await expect(bubble(annRoom, 'hello bo').getByTestId('sending-mark')).toHaveCount(0);
    const [hello] = (await storedMessages()).filter((m) => m.data.message === 'hello bo');
    expect(hello.data).toMatchObject({ sendermail: ann.email, edited: false, reactions: {} });

    // Bo answers Ann's message with a quote; Ann's tap on the quote brings the quoted message up.
    // The gesture itself is checked on the local build; a swipe caught by a row still settling is tried again.
    await expect(async () => {
      await toNewest(boRoom);
      await swipeToReply(boPage, textBox(boRoom, 'hello bo'));
      await expect(boPage.getByTestId('reply-box')).toContainText('hello bo', { timeout: 2000 });
    }).toPass({ timeout: 20_000 });
    await send(boPage, 'hi ann');
    await expect(bubble(annRoom, 'hi ann')).toBeVisible();
    expect((await storedMessages()).find((m) => m.data.message === 'hi ann')?.data).toMatchObject({ parentId: hello.id, parentContent: 'hello bo' });
    const flashed = await watchFlashes(page);
    await bubble(annRoom, 'hi ann').getByTestId('reply-quote').click();
    await expect.poll(async () => (await flashed()).some((text) => text.includes('hello bo')), { timeout: 10_000 }).toBe(true);

    // A quote below the first page: the jump load (end-at the quoted message) brings the history down to it.
    await bubble(annRoom, 'answer to deep 1').getByTestId('reply-quote').click();
    const quoted = bubble(annRoom, 'deep 1');
    await expect(quoted).toBeInViewport({ timeout: 20_000 });
    await expect.poll(async () => (await flashed()).some((text) => text.includes('deep 1')), { timeout: 10_000 }).toBe(true);
    await annRoom.getByRole('button', { name: 'scroll to newest' }).click();
    await expect(bubble(annRoom, 'hi ann')).toBeInViewport();

    // Reactions are written by field path and seen live on the other phone; a second tap takes it back.
    const fire = '\u{1F525}';
    let sheet = await openMenu(page, textBox(annRoom, 'hi ann'));
    await sheet.getByRole('button', { name: new RegExp(`^${fire} `) }).click();
    await expect(bubble(boRoom, 'hi ann').getByText(`${fire} 1`)).toBeVisible();
    const reactionsOf = async (text: string) => (await storedMessages()).find((m) => m.data.message === text)?.data.reactions;
    expect(Object.values((await reactionsOf('hi ann')) as Record<string, string>)).toEqual([fire]);
    sheet = await openMenu(page, textBox(annRoom, 'hi ann'));
    await sheet.getByRole('button', { name: new RegExp(`^${fire} `) }).click();
    await expect(bubble(boRoom, 'hi ann').getByText(`${fire} 1`)).toHaveCount(0);
    await expect.poll(() => reactionsOf('hi ann')).toEqual({});

    // The sender edits (text and mark in one write) and deletes; the other phone follows both.
    sheet = await openMenu(page, textBox(annRoom, 'hello bo'));
    await sheet.getByRole('menuitem', { name: 'Edit Message' }).click();
    await page.getByRole('textbox', { name: 'New message' }).fill('hello again bo');
    await page.getByRole('button', { name: 'EDIT' }).click();
    await expect(bubble(boRoom, 'hello again bo').getByText('edited', { exact: true })).toBeVisible();
    expect((await storedDocument(project, `${messagesPath}/${hello.id}`))?.message).toBe('hello again bo');
    await page.screenshot({ path: testInfo.outputPath('firebase-chat.png') });

    sheet = await openMenu(page, textBox(annRoom, 'hello again bo'));
    await sheet.getByRole('menuitem', { name: 'Delete Message' }).click();
    await page.getByRole('alertdialog', { name: 'Delete message?' }).getByRole('button', { name: 'DELETE' }).click();
    await expect(bubble(annRoom, 'hello again bo')).toHaveCount(0);
    await expect.poll(() => storedDocument(project, `${messagesPath}/${hello.id}`)).toBeNull();
    // Another phone keeps a message deleted under it until it opens the room again.
    await boPage.getByRole('button', { name: 'Back' }).click();
    const reopened = await openChat(boPage);
    await toNewest(reopened);
    await expect(bubble(reopened, 'hi ann')).toBeVisible();
    await expect(bubble(reopened, 'hello again bo')).toHaveCount(0);
    await boContext.close();
  });

  test('a muted account gets the red line, and the rules refuse a message sent after a mute elsewhere', async ({ page, browser, server }) => {
    const muted = { email: address('mo'), name: 'Mo' };
    await seedAccount(muted.email, muted.name, 'muted');
    await signIn(page, muted);
    const room = await openChat(page);
    await expect(room.getByText('You are muted therefore cannot send messages.')).toBeVisible();

    // Muted on another device while the room is open: the composer is still there, the store says no.
    const otherContext = await phoneContext(browser, server);
    const other = await otherContext.newPage();
    const dee = { email: address('dee'), name: 'Dee' };
    await signIn(other, dee);
    const deeRoom = await openChat(other);
    const users = await storedCollection(project, 'appusers');
    const [deeUid, deeData] = [...users].find(([, data]) => data.email === dee.email)!;
    await seedDocument(project, `appusers/${deeUid}`, { ...deeData, role: 'muted' });
    await send(other, 'should not land');
    await expect(bubble(deeRoom, 'should not land').getByRole('group', { name: 'Not sent' })).toBeVisible({ timeout: 20_000 });
    expect((await storedMessages()).some((m) => m.data.message === 'should not land')).toBe(false);
    await otherContext.close();
  });

  test('a picture goes up to the bucket and shows in the other phone\'s room', async ({ page, browser, server }) => {
    test.skip(
      !process.env.FIREBASE_STORAGE_EMULATOR_HOST,
      'no Storage emulator runs here (it downloads its rules runtime at start, which this machine cannot reach): pictures on the firebase build are not checked',
    );
    await signIn(page, { email: address('pia'), name: 'Pia' });
    const room = await openChat(page);
    const otherContext = await phoneContext(browser, server);
    const other = await otherContext.newPage();
    await signIn(other, { email: address('rex'), name: 'Rex' });
    const otherRoom = await openChat(other);
    await page.getByRole('button', { name: 'picture' }).first().click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('menuitem', { name: 'Choose Photo' }).click();
    await (await chooser).setFiles({ name: 'beach.png', mimeType: 'image/png', buffer: gradientPng(64, 48) });
    await page.getByRole('textbox', { name: 'message' }).fill('at the beach');
    await page.getByRole('button', { name: 'send', exact: true }).click();
    await expect(bubble(room, 'at the beach').getByTestId('message-picture')).toHaveAttribute('data-status', 'loaded', { timeout: 20_000 });
    await expect(bubble(otherRoom, 'at the beach').getByTestId('message-picture')).toHaveAttribute('data-status', 'loaded', { timeout: 20_000 });
    await otherContext.close();
  });
});
