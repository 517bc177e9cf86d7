// @vitest-environment node
/**
 * The local adapter against a real Tavolin server process in demo mode (its demo accounts and the
 * demo phone at /dev/sms).
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTempDataDir, RawSocket, spawnServer, type SpawnedServer } from '@tavolin/server/testing';
import { MemoryStore } from '../storage/MemoryStore';
import { LocalAuthService, SESSION_KEY } from './LocalAuthService';
import { AuthFailure, type PhoneVerificationCallbacks } from './port';

let server: SpawnedServer;

beforeAll(async () => {
  server = await spawnServer({ dataDir: makeTempDataDir() });
}, 60_000);

afterAll(async () => {
  await server.stop();
  fs.rmSync(server.dataDir, { recursive: true, force: true });
});

/** A page that can open the chooser: `popup` stands for the window it opens. */
function fakePage() {
  const page = Object.assign(new EventTarget(), {
    location: { origin: server.url },
    document: { documentElement: { dir: 'ltr' } },
    opened: [] as string[],
    popup: { closed: false },
    open(url: string) {
      page.opened.push(url);
      return page.popup;
    },
  });
  return page;
}

function makeAuth(page = fakePage()) {
  const sessionStore = new MemoryStore(new Map());
  let sessionChanges = 0;
  const auth = new LocalAuthService({
    serverUrl: server.url,
    sessionStore,
    window: page as unknown as Window,
    onSessionChange: () => sessionChanges++,
  });
  return { auth, page, sessionStore, sessionChanges: () => sessionChanges };
}

async function failureOf(promise: Promise<unknown>): Promise<string> {
  const error = await promise.then(
    () => null,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(AuthFailure);
  return (error as AuthFailure).code;
}

/** The store's answer to a session token: whether the server accepts it. */
async function storeAccepts(token: string): Promise<boolean> {
  const socket = await RawSocket.open(server.storeUrl);
  const answer = await socket.call({ id: 1, op: 'auth', token });
  socket.close();
  return answer.ok === true;
}

/** Asks for a code to `phoneNumber` and reads it from the demo phone. */
async function textedCode(auth: LocalAuthService, phoneNumber: string) {
  const verificationId = await new Promise<string>((resolve, reject) => {
    const callbacks: PhoneVerificationCallbacks = {
      onCodeSent: resolve,
      onVerificationFailed: reject,
      onVerificationCompleted: () => reject(new Error('the web reads no SMS')),
      onCodeAutoRetrievalTimeout: () => reject(new Error('the web reads no SMS')),
    };
    void auth.verifyPhoneNumber(phoneNumber, callbacks);
  });
  const sms = await fetch(`${server.url}/dev/sms?phone=${encodeURIComponent(phoneNumber)}`);
  const { code } = (await sms.json()) as { code: string };
  return { kind: 'phone', verificationId, verificationCode: code } as const;
}

describe('the local auth adapter', () => {
  it('signs a demo chef in by e-mail, keeps the session for the store, and signs out for good', async () => {
    const { auth, sessionStore, sessionChanges } = makeAuth();
    const { user } = await auth.signInWithEmail('umm-khalil@example.com', 'tavolin-demo');
    expect(user).toMatchObject({
      uid: 'chef-umm-khalil',
      email: 'umm-khalil@example.com',
      isAnonymous: false,
    });
    const token = await auth.currentIdToken();
    expect(token).toBe(await sessionStore.get(SESSION_KEY));
    expect(await storeAccepts(token as string)).toBe(true);
    await auth.signOut();
    expect(await auth.currentIdToken()).toBeNull();
    expect(await storeAccepts(token as string)).toBe(false);
    expect(sessionChanges()).toBe(2);
  });

  it.each([
    ['signInWithEmail', 'nobody@example.com', 'tavolin-demo', 'wrong-password'],
    ['signInWithEmail', 'lina@example.com', 'not-the-password', 'wrong-password'],
    ['signInWithEmail', 'lina', 'tavolin-demo', 'invalid-email'],
    ['signUpWithEmail', 'fresh@example.com', '12345', 'weak-password'],
    ['signUpWithEmail', 'omar@example.com', 'long enough', 'email-already-in-use'],
  ] as const)('%s(%s) fails with %s and keeps no session', async (operation, email, password, code) => {
    const { auth } = makeAuth();
    expect(await failureOf(auth[operation](email, password))).toBe(code);
    expect(await auth.currentIdToken()).toBeNull();
  });

  it('gives each guest an anonymous account', async () => {
    const { user } = await makeAuth().auth.signInAnonymously();
    expect(user).toMatchObject({ isAnonymous: true, email: null });
  });

  it('signs in by phone with the code the demo phone shows, after reporting the code sent', async () => {
    const { auth } = makeAuth();
    const phoneNumber = '+962797770001';
    const { user } = await auth.signInWithCredential(await textedCode(auth, phoneNumber));
    expect(user?.phoneNumber).toBe(phoneNumber);
  });

  it("adds the confirmed number to a signed-in guest's own account", async () => {
    const { auth } = makeAuth();
    const guest = await auth.signInAnonymously();
    const phoneNumber = '+962797770002';
    const { user } = await auth.signInWithCredential(await textedCode(auth, phoneNumber));
    expect(user).toMatchObject({ uid: guest.user?.uid, phoneNumber, isAnonymous: true });
  });

  it('reports a refused number to onVerificationFailed', async () => {
    const { auth } = makeAuth();
    const failure = await new Promise<AuthFailure>((resolve) => {
      void auth.verifyPhoneNumber('0791234567', {
        onCodeSent: () => {},
        onVerificationFailed: resolve,
        onVerificationCompleted: () => {},
        onCodeAutoRetrievalTimeout: () => {},
      });
    });
    expect(failure.code).toBe('invalid-phone-number');
  });

  it("signs in with the chooser's demo identity, and takes messages from the chooser only", async () => {
    const { auth, page } = makeAuth();
    const chosen = auth.chooseGoogleAccount();
    const chooserUrl = page.opened[0] as string;
    expect(new URL(chooserUrl).searchParams.get('origin')).toBe(server.url);
    const html = await (await fetch(chooserUrl)).text();
    const idToken = /data-token="([^"]+)"/.exec(html)?.[1];
    const post = (origin: string, source: unknown, token: string) =>
      page.dispatchEvent(
        Object.assign(new Event('message'), {
          origin,
          source,
          data: { type: 'tavolin-google-sign-in', idToken: token },
        }),
      );
    post('https://evil.example', page.popup, 'forged');
    post(server.url, {}, 'forged');
    post(server.url, page.popup, idToken as string);
    const credential = await chosen;
    expect(credential).toEqual({ kind: 'google', idToken, accessToken: null });
    const { user } = await auth.signInWithCredential(credential as NonNullable<typeof credential>);
    expect(user?.email).toBe('lina@example.com');
  });

  it('takes a closed chooser for a cancel', async () => {
    const { auth, page } = makeAuth();
    const chosen = auth.chooseGoogleAccount();
    page.popup.closed = true;
    expect(await chosen).toBeNull();
  });
});
