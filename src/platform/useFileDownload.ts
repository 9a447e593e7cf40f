import { useCallback, useEffect, useRef } from 'react';

/**
 * Returns `download(file)`, which has the browser save `file` as a download under its name.
 * The file's address stays valid until the calling component leaves the screen, so a
 * download the browser starts late still finds its bytes.
 */
export function useFileDownload(): (file: File) => void {
  const urls = useRef<string[]>([]);
  // The addresses hold the files in memory: they are released with the screen that made them.
  useEffect(() => {
    const made = urls.current;
    return () => {
      for (const url of made.splice(0)) URL.revokeObjectURL(url);
    };
  }, []);
  return useCallback((file: File) => {
    const url = URL.createObjectURL(file);
    urls.current.push(url);
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    document.body.append(link);
    link.click();
    link.remove();
  }, []);
}
