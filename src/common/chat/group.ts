import { $H, reportedOnly } from '@/common/net/request'
import { currentUserId, isSignedIn } from '@/common/account/user'
import { readTownRecord } from '@/common/town/record'

// The town's group chat: a signed-in user is made a member of the current town's group, whose
// conversation then comes with the user's conversation list.

export function joinTownGroup(): void {
  if (!isSignedIn()) return
  $H.get('group_create_add', { user_id: currentUserId(), group_id: readTownRecord().xz_cri_code }).catch(reportedOnly)
}
