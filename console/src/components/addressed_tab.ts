import { useEffect, useState } from 'react';

function tabOfAddress(ids: readonly string[], first: string): string {
  const id = decodeURIComponent(window.location.hash.slice(1));
  return ids.includes(id) ? id : first;
}

/**
 * The tab the page's address names ("#retraits"), the first one otherwise: a reload, a link or
 * the browser's back button opens the tab it names. `ids` is stable across renders.
 */
export function useAddressedTab(
  ids: readonly string[],
  first: string,
): [string, (id: string) => void] {
  const [tab, setTab] = useState(() => tabOfAddress(ids, first));
  useEffect(() => {
    const follow = () => setTab(tabOfAddress(ids, first));
    window.addEventListener('hashchange', follow);
    return () => window.removeEventListener('hashchange', follow);
  }, [ids, first]);
  const open = (id: string) => {
    window.location.hash = id;
    setTab(id);
  };
  return [tab, open];
}
