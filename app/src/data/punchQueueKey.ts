// The punch queue's storage key, apart from the queue's code: the start reads the entry in its
// first batch, long before that code is fetched.

export const PUNCH_QUEUE_KEY = 'punch_queue';
