import { build } from 'esbuild';
import { describe, expect, it } from 'vitest';
import { bundleOptions } from '../build';

describe('the functions bundle', () => {
  // date-fns keeps its own default locale (en-US) whatever the app imports.
  it('takes in the French date locale and date-fns’s default one, no other', async () => {
    const result = await build({ ...bundleOptions(), write: false, metafile: true });
    const locales = new Set(
      Object.keys(result.metafile.inputs)
        .map((input) => /date-fns\/locale\/([^/_.][^/.]*)/.exec(input)?.[1])
        .filter((name) => name !== undefined),
    );
    expect([...locales].sort()).toEqual(['en-US', 'fr']);
  });
});
