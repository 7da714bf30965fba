/*
 * Checks how `parseBarcodeData` turns scanned or pasted text into credentials, and that
 * `fleetPresets` agrees with the build settings. A table of fixed texts pins which reader wins and
 * what it yields, including texts that one reader gives up and a later one takes. Two fast-check
 * properties then cover generated texts: one looks for throws and wrongly typed results, the other
 * for JSON that does not read back as written. The preset test compares against the same
 * `config()` the code reads, so it holds for whichever fleet keys a build carries.
 */
import fc from 'fast-check';

import { config } from '#/config';

import { fleetPresets, parseBarcodeData } from './fleet_credentials';

describe('parseBarcodeData', () => {
  // The readers run in the order JSON, address, joined fields, bare id, so many rows pin a
  // fall-through. `{"name":"Fleet","key":"k"}` has no id, so the JSON reader gives null; the
  // address reader takes `{"name"` for a scheme and refuses it; the split at ":" then yields three
  // pieces as id, key and name. An empty `tenantId=` parameter does not fall back to the path
  // either: the address reader gives null and the text is split after "https".
  it.each([
    [
      'JSON with id and accessKey',
      '{"id":"org_a","accessKey":"k1"}',
      { tenantId: 'org_a', tenantKey: 'k1' },
    ],
    [
      'JSON with orgId only has an empty key',
      '{"orgId":"org_b"}',
      { tenantId: 'org_b', tenantKey: '' },
    ],
    [
      'JSON with name and colour',
      ' {"tenantId":"org_c","tenantKey":"k","companyName":"Cabs","primaryColor":"#112233"} ',
      { tenantId: 'org_c', tenantKey: 'k', companyName: 'Cabs', primaryColour: '#112233' },
    ],
    ['JSON number id becomes text', '{"id":42,"key":"k"}', { tenantId: '42', tenantKey: 'k' }],
    [
      'JSON null falls to the next key',
      '{"tenantId":null,"id":"org_d"}',
      { tenantId: 'org_d', tenantKey: '' },
    ],
    [
      'JSON empty name is left out',
      '{"id":"org_e","name":""}',
      { tenantId: 'org_e', tenantKey: '' },
    ],
    [
      'JSON without an id falls through to joined fields',
      '{"name":"Fleet","key":"k"}',
      { tenantId: '{"name"', tenantKey: '"Fleet","key"', companyName: '"k"}' },
    ],
    [
      'address with snake-case parameters',
      'https://join.example/x?tenant_id=org_f&tenant_key=s%20k&company=Fab+Cars&color=%23FF0000',
      { tenantId: 'org_f', tenantKey: 's k', companyName: 'Fab Cars', primaryColour: '#FF0000' },
    ],
    [
      'address with key only takes the path',
      'https://join.example/org_x?key=k',
      { tenantId: 'org_x', tenantKey: 'k' },
    ],
    ['address without scheme', 'org_g?tenantKey=k', { tenantId: 'org_g', tenantKey: 'k' }],
    [
      'address tenantId before tenant_id',
      'app://o?tenant_id=b&tenantId=a',
      { tenantId: 'a', tenantKey: '' },
    ],
    [
      'address with empty tenantId falls through to joined fields',
      'https://join.example/x?tenantId=&key=k',
      { tenantId: 'https', tenantKey: '//join.example/x?tenantId=&key=k' },
    ],
    [
      'address without credential parameters splits after the scheme',
      'https://join.example/x?fleet=1',
      { tenantId: 'https', tenantKey: '//join.example/x?fleet=1' },
    ],
    [
      'bad percent escape is kept literally',
      'x?tenantId=org_%zz',
      { tenantId: 'org_%zz', tenantKey: '' },
    ],
    [
      'pipes with a name',
      'org_x|k|Fleet Name',
      { tenantId: 'org_x', tenantKey: 'k', companyName: 'Fleet Name' },
    ],
    ['colon without a name', 'org_x:k', { tenantId: 'org_x', tenantKey: 'k' }],
    ['any colon wins over pipes', 'a:b|c', { tenantId: 'a', tenantKey: 'b|c' }],
    ['pieces are trimmed, blank name left out', ' a : b :  : d', { tenantId: 'a', tenantKey: 'b' }],
    ['empty tenant id is still a result', ':k', { tenantId: '', tenantKey: 'k' }],
    ['bare org id', 'org_x', { tenantId: 'org_x', tenantKey: '' }],
    ['bare org id trimmed', '  org_x\n', { tenantId: 'org_x', tenantKey: '' }],
    ['capital ORG_ is not recognised', 'ORG_X', null],
    ['plain words are not recognised', 'hello fleet', null],
    ['empty text is not recognised', '', null],
    ['a JSON list is not an object', '[1,2]', null],
  ])('%s', (_label, text, expected) => {
    // `toEqual` treats a property set to undefined like a missing one, while an unexpected name or
    // colour with text in it fails the row.
    expect(parseBarcodeData(text)).toEqual(expected);
  });

  it('never throws, and any result carries text id and key', () => {
    // Plain random strings seldom get past the first checks, so the mix adds JSON, web addresses
    // and joined pieces. The last shape puts raw text into a query without escaping it, so stray
    // "%", "&" and "=" reach the splitting and decoding.
    const shaped = fc.oneof(
      fc.string(),
      fc.string({ unit: 'grapheme' }),
      fc.json(),
      fc.webUrl({ withQueryParameters: true, withFragments: true }),
      fc.array(fc.string(), { minLength: 1, maxLength: 4 }).map((parts) => parts.join(':')),
      fc.array(fc.string(), { minLength: 1, maxLength: 4 }).map((parts) => parts.join('|')),
      fc.tuple(fc.string(), fc.string()).map(([a, b]) => `x://h/p?${a}=${b}&tenantId=${a}`),
    );
    fc.assert(
      fc.property(shaped, (text) => {
        // A throw here fails the property, so "never throws" needs no assertion of its own. Null
        // is an accepted answer for any text.
        const result = parseBarcodeData(text);
        if (result !== null) {
          expect(typeof result.tenantId).toBe('string');
          expect(typeof result.tenantKey).toBe('string');
        }
      }),
    );
  });

  it('reads back any JSON object with a tenant id', () => {
    // The id needs at least one character: an empty one is refused by the JSON reader, and the
    // text would come back split at its colons. The key may be empty. An id of blanks must return
    // unchanged, since only the text around the JSON is trimmed.
    fc.assert(
      fc.property(fc.string({ minLength: 1 }), fc.string(), (tenantId, tenantKey) => {
        expect(parseBarcodeData(JSON.stringify({ tenantId, tenantKey }))).toEqual({
          tenantId,
          tenantKey,
        });
      }),
    );
  });
});

describe('fleetPresets', () => {
  it('lists the four fleets with the keys of the build settings', () => {
    const settings = config();
    // Order counts, with the live fleet first. Spreading `pandellePreset` also means that a
    // further field with a value there would fail this test, because `fleetPresets` copies only
    // the id and key.
    expect(fleetPresets()).toEqual([
      { id: 'pandelle', label: 'Pandelle (Live API)', ...settings.pandellePreset },
      {
        id: 'velmora',
        label: 'Velmora (Live)',
        tenantId: 'org_velmora',
        tenantKey: settings.fleets.velmora.tenantKey,
      },
      {
        id: 'brellow',
        label: 'Brellow (Staging)',
        tenantId: 'org_brellow',
        tenantKey: settings.fleets.brellow.tenantKey,
      },
      {
        id: 'quintaro',
        label: 'Quintaro',
        tenantId: 'org_quintaro',
        tenantKey: settings.fleets.quintaro.tenantKey,
      },
    ]);
    // The live id must be "org_" and exactly 24 lowercase hex digits, 28 characters in all; the
    // other fleets use readable ids.
    expect(settings.pandellePreset.tenantId).toMatch(/^org_[0-9a-f]{24}$/);
    expect(settings.pandellePreset.tenantKey).toHaveLength(72);
  });
});
