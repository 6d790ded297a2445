import { useEffect, useRef } from 'react';
import type { Drink } from '../../core';
import { useLocation, useNavigate } from '../../ui/router';

/**
 * "/?add" (the home-screen shortcut "记录摄入") opens the form, "/?add={drinkId}" with that drink
 * chosen; an id the list does not hold chooses nothing. The parameter then leaves the address, in
 * place of the history entry, so going back or reloading does not open the form again. Waits for the
 * drink list, which is empty until the stored data are loaded.
 */
export function useAddLink(drinks: readonly Drink[], open: (drinkId: string | null) => void) {
  const location = useLocation();
  const navigate = useNavigate();
  const openRef = useRef(open);
  useEffect(() => {
    openRef.current = open;
  });
  useEffect(() => {
    const params = new URLSearchParams(location.search);
    if (!params.has('add') || drinks.length === 0) return;
    const id = params.get('add') ?? '';
    openRef.current(drinks.some((d) => d.id === id) ? id : null);
    params.delete('add');
    const search = params.toString();
    navigate(
      { pathname: location.pathname, search: search ? `?${search}` : '', hash: location.hash },
      { replace: true },
    );
  }, [location, drinks, navigate]);
}
