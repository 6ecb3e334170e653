import * as kit from 'react-native-paper';

// The entries paper_mappings.js adds to the UI kit's import map: each path must give what the
// kit's index gives under that name, or a production build would draw with another theme.
const { extra } = jest.requireActual<{ extra: Record<string, { path: string; name: string }> }>(
  '../../../paper_mappings',
);

test.each(Object.entries(extra))(
  "the module mapped for %s exports the index's own value",
  (name, { path, name: exported }) => {
    const mapped = jest.requireActual<Record<string, unknown>>(`react-native-paper/${path}`)[
      exported
    ];
    expect(mapped).toBeDefined();
    expect(mapped).toEqual((kit as unknown as Record<string, unknown>)[name]);
  },
);
