/**
 * The code's own tables the journeys check the screens against, so a journey never keeps a copy of
 * a list: the drawer's entries, and the payment channels (their brand names are the checkout cards'
 * names in English) and the clinic values they show.
 */
export { DRAWER_LABELS, DRAWER_TABLE } from '../../app/src/presentation/controllers/drawer-entries.js';
export { CHANNEL_CODES, MANUAL_CHANNELS, PAYMENT_CHANNELS, PAYMENT_VALUES, type ManualChannel } from '../../contract/src/channels.js';
