/*
 * Checks the browser file store against an in-memory byte store, so no IndexedDB is needed. One
 * test follows files through copy, write, read and folder deletion, the other covers refused and
 * missing paths.
 */
import { WebFiles } from './files.web';
import { memoryByteStore } from './web/byteStore';

describe('web files', () => {
  it('copies a data: URL into documents and reads it back; folders exist', async () => {
    const files = new WebFiles(memoryByteStore());
    const docs = await files.documentsDir();
    await files.copy('data:image/png;base64,iVBORw==', `${docs}/a.png`);
    expect([...(await files.readBytes(`file://${docs}/a.png`))]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect(await files.exists(docs)).toBe(true);
    await files.writeText(`${await files.temporaryDir()}/Rapport_1.txt`, 'é');
    expect(await files.readText('/web/tmp/Rapport_1.txt')).toBe('é');
    await files.delete('/web/tmp');
    expect(await files.exists('/web/tmp/Rapport_1.txt')).toBe(false);
  });

  it('refuses paths outside its folders', async () => {
    const files = new WebFiles(memoryByteStore());
    await expect(files.writeText('/etc/passwd', 'x')).rejects.toThrow();
    await expect(files.readBytes('/web/documents/../../x')).rejects.toThrow();
    await expect(files.readBytes('/web/documents/none')).rejects.toThrow('introuvable');
  });
});
