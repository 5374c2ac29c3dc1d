// The toolkit fetches its page-push animation the first time a screen is pushed (the wallet from
// her account), which held that first push back by a round trip; importing this module fetches
// the same chunk ahead.
export { mdTransitionAnimation } from '@ionic/core/components';
