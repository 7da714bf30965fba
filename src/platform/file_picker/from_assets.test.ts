import { pickedFiles } from './from_assets';

const asset = (name: string, uri: string) => ({ name, uri, lastModified: 0 });

describe('pickedFiles', () => {
  it('gives nothing for a cancelled pick', () => {
    expect(pickedFiles({ canceled: true, assets: null })).toEqual([]);
  });

  // The first case shows percent-decoding, `%20` to a space; content, blob and data addresses keep
  // the file's name but give a null path.
  it.each([
    [
      'file:///data/user/0/app/cache/DocumentPicker/a%20b.pdf',
      '/data/user/0/app/cache/DocumentPicker/a b.pdf',
    ],
    ['file:///var/mobile/x.jpg', '/var/mobile/x.jpg'],
    ['content://com.android.providers/document/7', null],
    ['blob:http://127.0.0.1:8787/0b1c', null],
    ['data:application/pdf;base64,AAAA', null],
  ])('reads the path of %s as %p', (uri, path) => {
    expect(pickedFiles({ canceled: false, assets: [asset('f', uri)] })).toEqual([
      { name: 'f', path },
    ]);
  });
});
