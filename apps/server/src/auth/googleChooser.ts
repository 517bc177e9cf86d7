import { createHash, randomBytes } from 'node:crypto';
import type { Clock } from './rateLimit.js';
import { Signer } from './signing.js';

/** What the chooser hands over, as Google's id tokens carry it. */
export interface GoogleIdentity {
  readonly sub: string;
  readonly email: string;
  readonly name: string;
  readonly picture: string | null;
  /**
   * One of the demo identities the chooser lists, which may join the demo account of the same
   * address. A typed-in address proves nothing, so its identity never joins an existing account.
   */
  readonly demo: boolean;
}

/** A chosen identity is good for the sign-in that follows, not for later. */
const IDENTITY_LIFETIME_MS = 5 * 60 * 1000;

export const CHOOSER_MESSAGE_TYPE = 'tavolin-google-sign-in';

/**
 * One Google subject per address and kind, so choosing the same address again finds the same account,
 * while a typed-in address never finds the account a demo identity joined.
 */
export function googleSubjectFor(email: string, demo: boolean): string {
  const kind = demo ? 'demo' : 'typed';
  return createHash('sha256').update(`google:${kind}:${email.toLowerCase()}`).digest('hex').slice(0, 21);
}

/** Signs the identities the chooser page gives out; the sign-in endpoint accepts only these. */
export class GoogleIdentities {
  private readonly signer: Signer;

  constructor(
    secret: Buffer,
    private readonly clock: Clock = Date.now,
  ) {
    this.signer = new Signer(secret, 'tavolin-google-identity');
  }

  issue(name: string, email: string, demo: boolean): string {
    const identity: GoogleIdentity = {
      sub: googleSubjectFor(email, demo),
      email: email.toLowerCase(),
      name,
      picture: null,
      demo,
    };
    return this.signer.sign({ ...identity, exp: this.clock() + IDENTITY_LIFETIME_MS });
  }

  /** The identity behind a token this server signed and that has not expired; null otherwise. */
  verify(idToken: string): GoogleIdentity | null {
    const payload = this.signer.open(idToken);
    if (
      payload === null ||
      typeof payload.exp !== 'number' ||
      payload.exp <= this.clock() ||
      typeof payload.sub !== 'string' ||
      typeof payload.email !== 'string' ||
      typeof payload.name !== 'string' ||
      typeof payload.demo !== 'boolean'
    ) {
      return null;
    }
    return { sub: payload.sub, email: payload.email, name: payload.name, picture: null, demo: payload.demo };
  }
}

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char] as string,
  );
}

const TEXTS = {
  en: {
    title: 'Choose an account',
    subtitle: 'to continue to Tavolin',
    another: 'Use another account',
    name: 'Name',
    email: 'E-mail',
    next: 'Next',
    cancel: 'Cancel',
    failed: 'This account could not be used. Check the e-mail and try again.',
    demoHere:
      'The demo accounts are listed on the server’s own machine only. From here, sign in with a demo e-mail and the demo password instead.',
  },
  ar: {
    title: 'اختر حساباً',
    subtitle: 'للمتابعة إلى تافولين',
    another: 'استخدام حساب آخر',
    name: 'الاسم',
    email: 'البريد الإلكتروني',
    next: 'التالي',
    cancel: 'إلغاء',
    failed: 'تعذّر استخدام هذا الحساب. تحقّق من البريد الإلكتروني وحاول مرة أخرى.',
    demoHere:
      'تظهر الحسابات التجريبية على جهاز الخادم نفسه فقط. من هنا سجّل الدخول ببريد إلكتروني تجريبي وكلمة المرور التجريبية بدلاً من ذلك.',
  },
} as const;

export interface ChooserPage {
  readonly html: string;
  /** The page's script runs under this nonce only. */
  readonly nonce: string;
}

/**
 * The local stand-in for Google's account chooser: the demo identities, already signed, and a form for
 * any other name and address. The choice goes to the opener at `targetOrigin` only; closing the window
 * is the cancel.
 */
export function chooserPage(options: {
  readonly targetOrigin: string;
  readonly language: 'en' | 'ar';
  readonly identities: readonly { readonly name: string; readonly email: string; readonly idToken: string }[];
}): ChooserPage {
  const text = TEXTS[options.language];
  const nonce = randomBytes(16).toString('base64');
  const rows = options.identities
    .map(
      (identity) => `<li><button type="button" class="account" data-token="${escapeHtml(identity.idToken)}">
        <span class="avatar" aria-hidden="true">${escapeHtml(identity.name.slice(0, 1).toUpperCase())}</span>
        <span class="who"><b>${escapeHtml(identity.name)}</b><small dir="ltr">${escapeHtml(identity.email)}</small></span>
      </button></li>`,
    )
    .join('');
  const config = JSON.stringify({ targetOrigin: options.targetOrigin, type: CHOOSER_MESSAGE_TYPE }).replace(
    /</g,
    '\\u003c',
  );
  const html = `<!doctype html>
<html lang="${options.language}" dir="${options.language === 'ar' ? 'rtl' : 'ltr'}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${text.title}</title>
<style nonce="${nonce}">
  body { margin: 0; font-family: system-ui, sans-serif; background: #f6f6f6; color: #202124; }
  main { max-width: 420px; margin: 0 auto; padding: 24px 16px; box-sizing: border-box; }
  h1 { font-size: 22px; margin: 0 0 4px; text-align: center; }
  p.sub { margin: 0 0 20px; text-align: center; color: #5f6368; }
  p.note { margin: 0 0 16px; color: #5f6368; font-size: 14px; line-height: 1.4; }
  ul { list-style: none; margin: 0; padding: 0; background: #fff; border-radius: 10px; border: 1px solid #ddd; }
  li + li { border-top: 1px solid #eee; }
  button.account { display: flex; align-items: center; gap: 12px; width: 100%; padding: 12px 14px;
    border: 0; background: none; font: inherit; text-align: start; cursor: pointer; }
  .avatar { flex: none; width: 36px; height: 36px; border-radius: 50%; background: #ff6663; color: #fff;
    display: grid; place-items: center; font-weight: bold; }
  .who { display: flex; flex-direction: column; min-width: 0; }
  .who small { color: #5f6368; overflow: hidden; text-overflow: ellipsis; }
  details { margin-top: 16px; background: #fff; border-radius: 10px; border: 1px solid #ddd; padding: 12px 14px; }
  summary { cursor: pointer; font-weight: bold; }
  label { display: block; margin-top: 12px; font-size: 14px; color: #5f6368; }
  input { display: block; width: 100%; box-sizing: border-box; margin-top: 4px; padding: 10px; font: inherit;
    border: 1px solid #bbb; border-radius: 6px; }
  .actions { display: flex; justify-content: space-between; gap: 12px; margin-top: 20px; }
  .actions button, form button { padding: 10px 20px; border-radius: 30px; font: inherit; cursor: pointer; }
  form button { margin-top: 14px; border: 0; background: #ff6663; color: #fff; }
  #cancel { border: 1px solid #bbb; background: #fff; }
  #failed { color: #c5221f; min-height: 1.2em; margin: 10px 0 0; }
</style>
</head>
<body>
<main>
  <h1>${text.title}</h1>
  <p class="sub">${text.subtitle}</p>
  ${rows === '' ? `<p class="note">${text.demoHere}</p>` : `<ul>${rows}</ul>`}
  <details${rows === '' ? ' open' : ''}>
    <summary>${text.another}</summary>
    <form id="another">
      <label>${text.name}<input name="name" required maxlength="100" autocomplete="name"></label>
      <label>${text.email}<input name="email" type="email" required maxlength="254" dir="ltr" autocomplete="email"></label>
      <button type="submit">${text.next}</button>
    </form>
  </details>
  <p id="failed" role="alert"></p>
  <div class="actions"><button type="button" id="cancel">${text.cancel}</button></div>
</main>
<script nonce="${nonce}">
  const config = ${config};
  function hand(idToken) {
    if (window.opener) window.opener.postMessage({ type: config.type, idToken }, config.targetOrigin);
    window.close();
  }
  for (const button of document.querySelectorAll('button.account')) {
    button.addEventListener('click', () => hand(button.dataset.token));
  }
  document.getElementById('cancel').addEventListener('click', () => window.close());
  document.getElementById('another').addEventListener('submit', async (event) => {
    event.preventDefault();
    const form = new FormData(event.target);
    const failed = document.getElementById('failed');
    failed.textContent = '';
    try {
      const response = await fetch('/auth/google/identity', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ name: form.get('name'), email: form.get('email') }),
      });
      if (!response.ok) throw new Error(String(response.status));
      hand((await response.json()).idToken);
    } catch {
      failed.textContent = ${JSON.stringify(text.failed)};
    }
  });
</script>
</body>
</html>`;
  return { html, nonce };
}
