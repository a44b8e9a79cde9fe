/** The heart of every code row: favourites the code, or takes it off. */
import { useCallback } from "react";
import type { Product } from "../models/product_model";
import { Favourites } from "../services/favourites";
import { useCurrentUser } from "./current_user";
import { useServiceRead } from "./services";

/**
 * True when the press toggled the code; a guest's press changes nothing and calls `onGuest`
 * (a screen sends the guest to the sign-in).
 */
export function useFavouriteToggle(onGuest?: () => void): (product: Product) => boolean {
  const uid = useCurrentUser()?.uid;
  const favourites = useServiceRead(Favourites);
  return useCallback(
    (product: Product) => {
      if (!uid) {
        onGuest?.();
        return false;
      }
      void favourites.toggleFavourite(uid, product);
      return true;
    },
    [uid, favourites, onGuest],
  );
}
