// The phone app's network plugin, built as a file of its own (phone-network.js beside the pages)
// and loaded only inside the app, so that the browser screens carry neither it nor a loader for it.
export { Network } from '@capacitor/network';
