const { injectPolicy, policyFor } = require('../content-security-policy');

function directivesOf(policy) {
  return Object.fromEntries(
    policy.split('; ').map((directive) => {
      const [name, ...sources] = directive.split(' ');
      return [name, sources];
    }),
  );
}

const TOKEN = 'store-token-41f7';

describe('policyFor', () => {
  test.each([
    {
      case: 'nothing set: the service default of the app, no store, no manifest',
      env: {},
      origins: ['https://generativelanguage.googleapis.com'],
    },
    {
      case: 'blank settings fall back like the app does',
      env: { EXPO_PUBLIC_SERVICE_BASE_URL: '   ', EXPO_PUBLIC_SHARED_KEY_URL: ' ' },
      origins: ['https://generativelanguage.googleapis.com'],
    },
    {
      case: 'one stand-in for everything gives one origin',
      env: {
        EXPO_PUBLIC_SERVICE_BASE_URL: 'http://127.0.0.1:8790/v1beta/models/',
        EXPO_PUBLIC_SHARED_KEY_URL: `http://127.0.0.1:8790/get/vanteo?_token=${TOKEN}`,
        EXPO_PUBLIC_LATEST_VERSION_URL: 'http://127.0.0.1:8790/latest.json',
      },
      origins: ['http://127.0.0.1:8790'],
    },
    {
      case: 'service, store and manifest on their own hosts',
      env: {
        EXPO_PUBLIC_SHARED_KEY_URL: ` https://kv.example.com/get/vanteo?_token=${TOKEN} `,
        EXPO_PUBLIC_LATEST_VERSION_URL: 'https://vanteo.app:8443/latest.json',
      },
      origins: [
        'https://generativelanguage.googleapis.com',
        'https://kv.example.com',
        'https://vanteo.app:8443',
      ],
    },
    {
      case: 'addresses the app could not fetch add nothing',
      env: {
        EXPO_PUBLIC_SERVICE_BASE_URL: 'not an address',
        EXPO_PUBLIC_SHARED_KEY_URL: 'javascript:alert(1)',
        EXPO_PUBLIC_LATEST_VERSION_URL: 'data:application/json,{}',
      },
      origins: ["'none'"],
    },
  ])('$case', ({ env, origins }) => {
    const policy = policyFor(env);
    expect(directivesOf(policy)['connect-src']).toEqual(origins);
    // Origins only: the store address's token is a credential.
    expect(policy).not.toContain(TOKEN);
    expect(policy).not.toContain('unsafe-eval');
    expect(directivesOf(policy)['script-src']).toEqual(["'self'"]);
    // No plugins, no base that moves the build's relative addresses, no form that posts anywhere.
    expect(directivesOf(policy)['object-src']).toEqual(["'none'"]);
    expect(directivesOf(policy)['base-uri']).toEqual(["'self'"]);
    expect(directivesOf(policy)['form-action']).toEqual(["'none'"]);
  });
});

describe('injectPolicy', () => {
  const page =
    '<!DOCTYPE html><html><head>\n<meta charset="utf-8" />\n<style>body{}</style></head>' +
    '<body><script src="/a.js"></script></body></html>';

  test('the meta comes right after the charset, before the styles and scripts it governs', () => {
    const html = injectPolicy(page, "script-src 'self'");
    const meta = html.indexOf(
      `<meta http-equiv="Content-Security-Policy" content="script-src 'self'" />`,
    );
    expect(meta).toBeGreaterThan(html.indexOf('<meta charset'));
    expect(meta).toBeLessThan(html.indexOf('<style>'));
  });

  test('the policy cannot end the attribute', () => {
    expect(injectPolicy(page, 'a"b&c')).toContain('content="a&quot;b&amp;c"');
  });

  test('a page without a head is refused rather than shipped without a policy', () => {
    expect(() => injectPolicy('<html><body></body></html>', "script-src 'self'")).toThrow(
      'no <head>',
    );
  });
});
