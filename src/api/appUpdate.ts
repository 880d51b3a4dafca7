/** Newest published app version (account service). */
import { accountRequest } from '../utils/request';

export interface EditionRecord {
  edition: string;
  url: string;
}

export const getEdition = () => accountRequest<EditionRecord>('/api/yey/app/update/get/edition', 'get', { type: 14 });
