/*
 * Builds the table of schema migrations for one database dialect, keyed by name. The dialect is
 * passed to each factory, which returns an object whose `up` does the work later, so building the
 * table runs no SQL. Those that need an auto-numbered id, such as `m0150SmsSends`, hand the
 * dialect on to `idColumn`; others, such as `m0142PushStreamTickets`, ignore it.
 */
import type { Migration } from 'kysely'
import type { DialectKind } from './helpers'
import { m0001Users } from './0001-users'
import { m0002Accounts } from './0002-accounts'
import { m0003Scenes } from './0003-scenes'
import { m0004ResourceIds } from './0004-resource-ids'
import { m0010Stones } from './0010-stones'
import { m0020Uploads } from './0020-uploads'
import { m0030Wishes } from './0030-wishes'
import { m0040Gifts } from './0040-gifts'
import { m0050Rooms } from './0050-rooms'
import { m0060Tasks } from './0060-tasks'
import { m0080RateLimits } from './0080-rate-limits'
import { m0081MeritDays } from './0081-merit-days'
import { m0090SelfBuiltRooms } from './0090-self-built-rooms'
import { m0100MeritClock } from './0100-merit-clock'
import { m0110VideoViews } from './0110-video-views'
import { m0130PosterHolders } from './0130-poster-holders'
import { m0140PushBindings } from './0140-push-bindings'
import { m0141PrivateRooms } from './0141-private-rooms'
import { m0142PushStreamTickets } from './0142-push-stream-tickets'
import { m0150SmsSends } from './0150-sms-sends'
import { m0155ProviderSignIn } from './0155-provider-sign-in'
import { m0160InviteClaims } from './0160-invite-claims'

/**
 * Lets a caller of `migrations` name its argument's type without importing the helpers; nothing of
 * it remains at run time.
 */
export type { DialectKind }

/** Every migration, in order. A new one gets the next number and is added here. */
export function migrations(kind: DialectKind): Record<string, Migration> {
  // Kysely's migrator sorts by these keys and records them as applied, so a key must not change
  // once it has run. The zero padding keeps text order numeric: '0080' sorts before '0100', while
  // '80' would sort after '100'. Order matters because later steps build on earlier tables: 0155
  // alters `auth_identity`, and 0160 references `app_user`.
  return {
    '0001-users': m0001Users(kind),
    '0002-accounts': m0002Accounts(kind),
    '0003-scenes': m0003Scenes(kind),
    '0004-resource-ids': m0004ResourceIds(kind),
    '0010-stones': m0010Stones(kind),
    '0020-uploads': m0020Uploads(kind),
    '0030-wishes': m0030Wishes(kind),
    '0040-gifts': m0040Gifts(kind),
    '0050-rooms': m0050Rooms(kind),
    '0060-tasks': m0060Tasks(kind),
    '0080-rate-limits': m0080RateLimits(kind),
    '0081-merit-days': m0081MeritDays(kind),
    '0090-self-built-rooms': m0090SelfBuiltRooms(kind),
    '0100-merit-clock': m0100MeritClock(kind),
    '0110-video-views': m0110VideoViews(kind),
    '0130-poster-holders': m0130PosterHolders(kind),
    '0140-push-bindings': m0140PushBindings(kind),
    '0141-private-rooms': m0141PrivateRooms(kind),
    '0142-push-stream-tickets': m0142PushStreamTickets(kind),
    '0150-sms-sends': m0150SmsSends(kind),
    '0155-provider-sign-in': m0155ProviderSignIn(kind),
    '0160-invite-claims': m0160InviteClaims(kind),
  }
}
