/** Picked files by the blob address handed to screens, so `upload` can send the file itself. */
const picked = new Map<string, File>()

export function rememberFile(file: File): string {
  const path = URL.createObjectURL(file)
  picked.set(path, file)
  return path
}

export function fileAt(path: string): File | undefined {
  return picked.get(path)
}
