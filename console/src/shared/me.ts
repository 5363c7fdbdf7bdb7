import { queryOptions } from '@tanstack/react-query';
import { get } from './api';
import { keys } from './keys';

export interface Me {
  id: number;
  email: string;
}

/** The director signed in; a refusal of 401 means no one is. */
export const meQuery = queryOptions({ queryKey: keys.me, queryFn: () => get<Me>('/me'), retry: false });
