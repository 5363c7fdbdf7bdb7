/*
 * Reads a tournament's sent messages, sends a new one and withdraws one. Both mutations name the
 * key of that tournament's list as the one they change, so they must be given the same id as
 * messagesQuery.
 */
import { queryOptions, useMutation } from '@tanstack/react-query';
import { ApiError, get, write } from '../shared/api';
import { change } from '../shared/change';
import { keys } from '../shared/keys';
import type { SentMessage } from '../../../protocol/consoleApi';
import { recipientMessages, type MessageFields } from './form';

export const messagesQuery = (id: number) =>
  queryOptions({
    queryKey: keys.messages(id),
    queryFn: () => get<SentMessage[]>(`/tournaments/${id}/messages`),
  });

export const useSendMessage = (id: number) =>
  useMutation(
    change(
      (body: MessageFields) =>
        write<{ id: number }>('POST', `/tournaments/${id}/messages`, body).catch((error: unknown) => {
          // Anything but an ApiError carries no field messages to move, so it goes on unchanged.
          if (!(error instanceof ApiError)) throw error;
          // The form has one field, `to`, where the body has teamId and countryId. The error is
          // rebuilt with those messages under `to`, keeping its status, message and body.
          throw new ApiError(error.status, error.message, recipientMessages(error.fields), error.body);
        }),
      () => [keys.messages(id)],
    ),
  );

/** A withdrawn message is no longer shown in the crew app. */
export const useWithdrawMessage = (id: number) =>
  useMutation(
    change(
      (message: SentMessage) => write('DELETE', `/messages/${message.id}`),
      () => [keys.messages(id)],
    ),
  );
