// The packaged pictures shown while a picture from the network loads, or in place of one that fails.

export const AVATAR_PLACEHOLDER: number = require('@/../assets/images/avatar.webp');
export const EMPTY_PLACEHOLDER: number = require('@/../assets/images/empty.webp');
