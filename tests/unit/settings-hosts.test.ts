// The hosts of config.json's URLs go into the server's Content-Security-Policy: only a real
// host name may, or one field could write directives of its own into the policy.
import { describe, expect, test } from 'vitest';
import { contentSecurityPolicy } from '../../server.mjs';
import { defaultSettings, readSettings } from '../../src/settings-merge.mjs';

const tiles = (host: string) => `https://${host}/{z}/{x}/{y}.png`;
const catalogue = (host: string) => `https://${host}/parco/`;

describe('a host that is not a host name makes its field unusable', () => {
  // In a policy `;` ends a directive and `,` ends the whole policy, which is what the first rows
  // try to use. The length rows sit one past the limit: 126 times `a.` is 252 characters, and `ab`
  // makes 254; the table of real hosts has the same name with 253, and a label of 63 letters.
  test.each([
    ['t.example.org;sandbox', 'a sandbox directive'],
    ['t.example.org,default-src', 'a second policy'],
    ["t.example.org'unsafe-inline'", 'a quoted keyword'],
    ['t.example.org;connect-src', 'an empty connect-src'],
    ['*.example.org', 'a wildcard'],
    ['t_1.example.org', 'an underscore'],
    ['-t.example.org', 'a label starting with a hyphen'],
    [`${'a'.repeat(64)}.example.org`, 'a label of 64 letters'],
    ['t-.example.org', 'a label ending with a hyphen'],
    ['t..example.org', 'an empty label'],
    [`${'a.'.repeat(126)}ab`, 'a name of 254 characters'],
  ])('%s (%s)', (host) => {
    for (const [field, value] of [
      ['tileUrl', tiles(host)],
      ['catalogueUrl', catalogue(host)],
      ['simulatedWalk', `https://${host}/giro.gpx`],
    ] as const) {
      const { settings, ignored } = readSettings({ [field]: value });
      // The second argument of `expect` names the field and value in a failure, since three fields
      // share one test.
      expect(ignored, `${field} ${value}`).toEqual([
        { field, reason: 'names a host that is not a valid host name' },
      ]);
      expect(settings[field]).toEqual(defaultSettings[field]);
    }
    // The raw values are passed here without going through `readSettings`, so the policy builder
    // has to leave out a bad host by itself.
    const policy = contentSecurityPolicy({ tileUrl: tiles(host), catalogueUrl: catalogue(host) });
    // The exact list, in order, fails on a directive that is added, lost or moved.
    expect(policy.split('; ').map((d) => d.split(' ')[0])).toEqual([
      'default-src',
      'script-src',
      'worker-src',
      'style-src',
      'img-src',
      'connect-src',
      'object-src',
      'base-uri',
      'frame-ancestors',
      'form-action',
    ]);
    expect(policy).not.toContain(',');
    expect(policy).not.toContain('example.org');
  });
});

describe('real hosts are kept and named in the policy', () => {
  // The right column is the origin as URL parsing writes it: lower case, a non-ASCII name in its
  // `xn--` form, while the port, the brackets of IPv6 and a final dot are kept.
  test.each([
    ['tiles.example.org', 'https://tiles.example.org'],
    ['TILES.Example.org', 'https://tiles.example.org'],
    ['localhost:8443', 'https://localhost:8443'],
    ['192.168.1.20:8080', 'https://192.168.1.20:8080'],
    ['[::1]:8443', 'https://[::1]:8443'],
    ['[fe80::1]', 'https://[fe80::1]'],
    ['bücher.example', 'https://xn--bcher-kva.example'],
    ['a-b.c-d.example.', 'https://a-b.c-d.example.'],
    [`${'a'.repeat(63)}.example`, `https://${'a'.repeat(63)}.example`],
    [`${'a.'.repeat(126)}a`, `https://${'a.'.repeat(126)}a`],
    ['x', 'https://x'],
  ])('%s', (host, origin) => {
    const { ignored } = readSettings({ tileUrl: tiles(host), catalogueUrl: catalogue(host) });
    expect(ignored).toEqual([]);
    const policy = contentSecurityPolicy({ tileUrl: tiles(host) });
    // The closing `;` pins the origin as the last source of `img-src`, so a port or a label cut
    // off or added at its end would fail.
    expect(policy).toContain(`img-src 'self' data: blob: https: ${origin};`);
  });

  test('a relative URL stays usable: it is on the app', () => {
    // A relative URL has no host to check, and it comes back as written: resolving it against the
    // app is left to `loadSettings`.
    expect(readSettings({ catalogueUrl: '../dati/', tileUrl: 'tiles/{z}/{x}/{y}.png' })).toEqual({
      settings: { ...defaultSettings, catalogueUrl: '../dati/', tileUrl: 'tiles/{z}/{x}/{y}.png' },
      ignored: [],
    });
  });
});

describe('a URL holding a user or a password makes its field unusable', () => {
  test.each([
    ['catalogueUrl', 'https://u:p@cdn.example.org/parco/'],
    ['catalogueUrl', 'https://u@cdn.example.org/parco/'],
    ['tileUrl', 'https://u:p@tiles.example.org/{z}/{x}/{y}.png'],
    ['tileUrl', 'https://:p@tiles.example.org/{z}/{x}/{y}.png'],
  ] as const)('%s %s', (field, value) => {
    const { settings, ignored } = readSettings({ [field]: value });
    expect(ignored).toEqual([{ field, reason: 'holds a user or a password' }]);
    expect(settings[field]).toEqual(defaultSettings[field]);
    // The host itself is valid here, so its absence from the policy is due to the user or password
    // alone.
    expect(contentSecurityPolicy({ [field]: value })).not.toContain('example.org');
  });
});
