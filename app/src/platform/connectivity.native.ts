/** Tells when a sync is worth trying again on a phone: the network is back, or the app is in front again. */
import { addNetworkStateListener } from "expo-network";
import { AppState } from "react-native";

export function watchConnectivity(onChance: () => void): () => void {
  const network = addNetworkStateListener((state) => {
    if (state.isConnected) onChance();
  });
  const appState = AppState.addEventListener("change", (next) => {
    if (next === "active") onChance();
  });
  return () => {
    network.remove();
    appState.remove();
  };
}
