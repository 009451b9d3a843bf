import type { ServerRead } from '../data/server-state';

/** Resolves once the read holds a record and no request is under way. */
export function settled<T>(read: ServerRead<T>): Promise<T> {
  return new Promise((resolve) => {
    const check = () => {
      if (read.hasData && !read.fetching) {
        remove();
        resolve(read.data as T);
      }
    };
    const remove = read.addListener(check);
    check();
  });
}
