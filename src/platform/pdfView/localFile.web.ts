/**
 * A file of the app's document folder, which in the browser is the Origin Private File System:
 * `path` ("/folder/name", with or without "file://") names it from the folder's root.
 */
export async function openLocalFile(path: string): Promise<File> {
  const parts = path
    .replace(/^file:\/\//, '')
    .split('/')
    .filter((part) => part !== '' && part !== '.');
  const name = parts.pop();
  if (name === undefined || parts.includes('..')) throw new Error(`no such file: ${path}`);
  let folder = await navigator.storage.getDirectory();
  for (const part of parts) folder = await folder.getDirectoryHandle(part);
  return (await folder.getFileHandle(name)).getFile();
}
