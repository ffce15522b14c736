import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

/** Connected, and not known to be cut off from the internet (a captive portal, a dead uplink). */
const reachable = (state: NetInfoState): boolean => state.isConnected === true && state.isInternetReachable !== false;

/**
 * Calls `listener` each time the phone can reach the network again after it could not.
 * The first state reported only sets the starting point. Gives the unsubscribe.
 */
export function onOnlineAgain(listener: () => void): () => void {
  let online: boolean | undefined;
  return NetInfo.addEventListener((state) => {
    const now = reachable(state);
    if (online === false && now) listener();
    online = now;
  });
}
