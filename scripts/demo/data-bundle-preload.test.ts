import { dataBundleUrl, withDataBundlePreload } from './data-bundle-preload';

describe('the data bundle named for preloading', () => {
  it.each([
    ['a demo build', {}, '/bucket/cache/default.txt'],
    [
      'a demo build on another origin',
      { BRIMORA_DEMO_CLOUD_URL: 'http://10.0.2.2:8080/' },
      'http://10.0.2.2:8080/bucket/cache/default.txt',
    ],
    [
      'a build with its own bucket',
      { BRIMORA_FIREBASE_PROJECT_ID: 'p', BRIMORA_IMAGE_BASE_URL: 'https://img.example.test/b/' },
      'https://img.example.test/b/cache/default.txt',
    ],
    [
      'a Firebase build on the demo services',
      { BRIMORA_FIREBASE_PROJECT_ID: 'p', BRIMORA_DEMO_SERVICES: '1' },
      '/bucket/cache/default.txt',
    ],
    ['a Firebase build without a bucket', { BRIMORA_FIREBASE_PROJECT_ID: 'p' }, undefined],
  ])('is where the app asks for it: %s', (_case, env, url) => {
    expect(dataBundleUrl(env)).toBe(url);
  });

  it('goes at the end of the head, its address escaped, asked for without credentials', () => {
    const html = '<html><head><title>x</title></head><body></body></html>';
    expect(withDataBundlePreload(html, '/b/"x"&y')).toBe(
      '<html><head><title>x</title><link rel="preload" href="/b/&quot;x&quot;&amp;y" as="fetch" crossorigin="anonymous" /></head><body></body></html>',
    );
    expect(() => withDataBundlePreload('<p>', '/b')).toThrow('</head>');
  });
});
