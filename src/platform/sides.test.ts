import fs from 'node:fs';

// Metro tries each extension in turn, platform file first, then the plain one: a shared type in x.ts
// beside x.web.tsx would be found before the web side, and bundle a module that exports nothing.
describe('device adapter files', () => {
  const files = fs.readdirSync(__dirname);
  const sided = files.filter((f) => /\.(native|web)\.tsx?$/.test(f));

  it.each(sided)('%s has its shared type under the same extension', (file) => {
    const shared = file.replace(/\.(native|web)\./, '.');
    expect(files).toContain(shared);
    const other = file.includes('.native.')
      ? file.replace('.native.', '.web.')
      : file.replace('.web.', '.native.');
    expect(files).toContain(other);
  });
});
