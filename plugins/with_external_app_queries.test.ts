// eslint-disable-next-line @typescript-eslint/no-require-imports
const plugin = require('./with_external_app_queries') as {
  (config: Record<string, unknown>): {
    mods?: { android?: Record<string, unknown>; ios?: Record<string, unknown> };
  };
  addQueries(manifest: Manifest): Manifest;
  addQuerySchemes(plist: Record<string, unknown>): { LSApplicationQueriesSchemes: string[] };
};

interface Intent {
  action: { $: Record<string, string> }[];
  data: { $: Record<string, string> }[];
}
interface Manifest {
  manifest: { $?: Record<string, string>; queries?: { intent?: Intent[] }[] };
}

/**
 * Looks only at the first queries element, the one addQueries appends to, and at the first data
 * entry of each intent. A manifest without queries gives an empty list.
 */
function schemes(manifest: Manifest): (string | undefined)[] {
  return (manifest.manifest.queries?.[0]?.intent ?? []).map((i) => i.data[0]?.$['android:scheme']);
}

describe('with_external_app_queries', () => {
  it('adds a VIEW query for each scheme to the manifest', () => {
    // There is no queries key here, so addQueries has to create the list, its first element and
    // the intent array before it can push.
    const manifest = plugin.addQueries({ manifest: { $: { package: 'x' } } });
    expect(schemes(manifest)).toEqual(['tel', 'sms', 'mailto', 'geo', 'https']);
    for (const intent of manifest.manifest.queries![0]!.intent!) {
      expect(intent.action).toEqual([{ $: { 'android:name': 'android.intent.action.VIEW' } }]);
    }
  });

  it('keeps existing queries and adds each scheme once, also when run twice', () => {
    const existing: Manifest = {
      manifest: {
        queries: [
          {
            intent: [
              {
                action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
                data: [{ $: { 'android:scheme': 'https' } }],
              },
            ],
          },
        ],
      },
    };
    // The second call gets the object the first one changed in place; all five schemes are present
    // by then, so it pushes nothing.
    const twice = plugin.addQueries(plugin.addQueries(existing));
    // https leads because it was there already; the other four follow in the order of SCHEMES.
    expect(schemes(twice)).toEqual(['https', 'tel', 'sms', 'mailto', 'geo']);
  });

  it('lists the schemes for iOS, keeping those already listed', () => {
    // tel is in both lists and must come out once: the two listed entries stay in front, then the
    // four missing schemes follow.
    expect(
      plugin.addQuerySchemes({ LSApplicationQueriesSchemes: ['comgooglemaps', 'tel'] }),
    ).toEqual({
      LSApplicationQueriesSchemes: ['comgooglemaps', 'tel', 'sms', 'mailto', 'geo', 'https'],
    });
    expect(plugin.addQuerySchemes({}).LSApplicationQueriesSchemes).toEqual([
      'tel',
      'sms',
      'mailto',
      'geo',
      'https',
    ]);
  });

  it('registers Android and iOS mods', () => {
    const config = plugin({ name: 'Driver', slug: 'driver' });
    // Calling the plugin only registers functions under config.mods; they run at prebuild, so no
    // manifest or plist is read here.
    expect(config.mods?.android?.manifest).toBeDefined();
    expect(config.mods?.ios?.infoPlist).toBeDefined();
  });
});
