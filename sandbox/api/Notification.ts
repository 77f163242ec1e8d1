import { deleteNotification, notificationPage, takeUnpushed, unreadCount } from './notification/store.js';
import { route, routes } from './registry.js';
import { MESSAGES, refusal, success } from './replies.js';
import { readPositiveInteger } from './requestFields.js';
import { requireOwnIds } from './session.js';
import { Api } from '@model/contract/api';

export const notification = routes([
  /** The periodic poll of the app: what is new since the last poll, and the count for the badge. */
  route(Api.getNewNotificationsPush, (ctx) => {
    const { user } = ctx;
    requireOwnIds(user, ctx.data, { id_user: 'userId' });
    const notifications = takeUnpushed(ctx.db, user.userId, ctx.now);
    return success({ notifications, nbNotification: unreadCount(ctx.db, user.userId) });
  }),

  route(Api.getNotifications, (ctx) => {
    const { user } = ctx;
    requireOwnIds(user, ctx.data, { id_user: 'userId' });
    const page = readPositiveInteger(ctx.data, 'pagination');
    const { notifications, next } = notificationPage(ctx.db, user.userId, page, ctx.now);
    return success({ notifications, pagination: { next } });
  }),

  /** Deleting a notification already deleted succeeds: the app may retry after a lost reply. */
  route(Api.deleteNotification, (ctx) => {
    const { user } = ctx;
    requireOwnIds(user, ctx.data, { id_user: 'userId' });
    const id = readPositiveInteger(ctx.data, 'id_notification');
    if (!deleteNotification(ctx.db, user.userId, id, ctx.now))
      return refusal(MESSAGES.notificationIntrouvable);
    return success({}, MESSAGES.notificationSupprimee);
  }),
]);
