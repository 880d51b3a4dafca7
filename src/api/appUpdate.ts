/** Newest published app version (account service). */
import { accountRequest } from '../utils/request';
import type { EditionRecord } from '../model/appEdition';

export const getEdition = () => accountRequest<EditionRecord>('/api/yey/app/update/get/edition', 'get', { type: 14 });
