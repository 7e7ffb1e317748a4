/*
 * Holds the four values an update popup draws and the call that fills them; they keep their
 * starting values until checkForUpdate hands its callback a release.
 */
import { ref } from 'vue'
import { checkForUpdate } from '@/common/update/check'

// What the update popup shows when the service has a newer release.

export function useUpdatePopup() {
  const version = ref('')
  const version_url = ref('')
  const is_force = ref<boolean | string | number>(false)
  const describe = ref('有新版本出现~为了给您带来更好的体验，我们建议您现在进行升级！')

  function sel_version() {
    void checkForUpdate((u) => {
      version_url.value = u.url
      // Any other type, such as undefined or an object, becomes false.
      is_force.value = typeof u.is_force === 'boolean' || typeof u.is_force === 'number' || typeof u.is_force === 'string' ? u.is_force : false
      describe.value = u.describe
      version.value = u.version
    })
  }

  return { version, version_url, is_force, describe, sel_version }
}
