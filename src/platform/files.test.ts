/*
 * Checks which names the app folders refuse, and that writing, reading by address and removing
 * agree on one file.
 */
import { describe, expect, it } from 'vitest';
import { browserFiles, fileAt } from './files';

// Without the origin-private file system (as here) the files live in memory; the same rules hold.
describe('app folders', () => {
  it.each(['../x', 'a/b', 'a\\b', '..', '', 'tab\there'])('refuses %j as a file name', async (name) => {
    await expect(browserFiles.writeFile('data', 'downloads', name, new Blob(['x']))).rejects.toThrow(
      'not a file name',
    );
  });

  it('a second write replaces a longer file whole, and the address reads it back as a named file', async () => {
    // Longer than the second text on purpose: overwriting in place would leave its tail behind
    // "short".
    await browserFiles.writeFile('data', 'downloads', 'plan.pdf', new Blob(['a much longer first version']));
    const address = await browserFiles.writeFile('data', 'downloads', 'plan.pdf', new Blob(['short']));
    expect(new TextDecoder().decode(await browserFiles.readBytes('data', 'downloads', 'plan.pdf'))).toBe(
      'short',
    );
    // The blobs were stored without a media type, so the type seen here comes from the argument
    // and the name from the last part of the address.
    const file = await fileAt(address, 'application/pdf');
    expect([file.name, file.type, await file.text()]).toEqual(['plan.pdf', 'application/pdf', 'short']);
    await browserFiles.remove('data', 'downloads', 'plan.pdf');
    await expect(browserFiles.readBytes('data', 'downloads', 'plan.pdf')).rejects.toThrow();
  });
});
