import { describe, expect, it } from 'vitest';
import { APPLE_SITE_ASSOCIATION_PATH, ASSET_LINKS_PATH, appLinkFiles, readAppLinkIds } from './appLinks.js';

const FINGERPRINT = Array.from({ length: 32 }, (_, index) => index.toString(16).padStart(2, '0')).join(':');

describe('the share-link files under /.well-known/', () => {
  it('states the Android package with its certificates, and the iOS app with the share paths', () => {
    const files = appLinkFiles(
      readAppLinkIds({
        TAVOLIN_LINKED_APP_ID: 'jo.tavolin.app',
        TAVOLIN_ANDROID_CERT_SHA256: ` ${FINGERPRINT} `,
        TAVOLIN_IOS_TEAM_ID: 'AB12CD34EF',
      }),
    );
    expect(JSON.parse(files.get(ASSET_LINKS_PATH) ?? '')).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'jo.tavolin.app',
          sha256_cert_fingerprints: [FINGERPRINT.toUpperCase()],
        },
      },
    ]);
    const association = JSON.parse(files.get(APPLE_SITE_ASSOCIATION_PATH) ?? '');
    expect(association.applinks.details).toEqual([
      {
        appIDs: ['AB12CD34EF.jo.tavolin.app'],
        components: [{ '/': '/chef/*' }, { '/': '/product/*' }],
        appID: 'AB12CD34EF.jo.tavolin.app',
        paths: ['/chef/*', '/product/*'],
      },
    ]);
  });

  it.each([
    ['no ids at all', {}, []],
    ['a package without certificates', { TAVOLIN_LINKED_APP_ID: 'app.tavolin' }, []],
    [
      'certificates without a package',
      { TAVOLIN_ANDROID_CERT_SHA256: FINGERPRINT, TAVOLIN_IOS_TEAM_ID: 'AB12CD34EF' },
      [],
    ],
    [
      'only the iOS team',
      { TAVOLIN_LINKED_APP_ID: 'app.tavolin', TAVOLIN_IOS_TEAM_ID: 'AB12CD34EF' },
      [APPLE_SITE_ASSOCIATION_PATH],
    ],
  ])('serves only the files whose ids are all set: %s', (_case, env, paths) => {
    expect([...appLinkFiles(readAppLinkIds(env)).keys()]).toEqual(paths);
  });
});
