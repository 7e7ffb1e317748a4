import { reactive, ref } from 'vue'
import type { FieldRule } from 'vant'
import { showModal, showToast } from '@/shell/feedback'
import { getLocation } from '@/shell/location'
import { aroundPlaces, lngLat, splitLocation } from '@/shell/map'
import { currentUserId, getUser, loginGate } from '../account/user'
import type { Answer, Row } from '../net/answer'
import { $H, reportedOnly } from '../net/request'
import { uploadPicture, UploadFailed } from '../net/upload'
import { pickPlace } from '../forms/place'
import { pickPictures } from '../forms/photos'
import { UPLOAD_FAILED } from '../forms/publish'
import { readTownRecord } from '../town/record'
import { textOf } from '../text'

// The shop profile, by which a user opens a shop and later changes it: the form's fields with
// their rules, filled from the user's first shop (or from the account and the place the phone
// stands at), the picture uploaded as soon as it is chosen, and `ins_business`.

export type ProfileField = 'dp_logo' | 'dp_name' | 'dp_jj' | 'zyyw' | 'addressName' | 'lxr' | 'lxdh'

export interface ProfileInput {
  field: ProfileField
  label: string
  /** upload: one picture; line: one line; area: several lines; place: read-only, opens the place pick. */
  control: 'upload' | 'line' | 'area' | 'place'
  placeholder: string
  /** What the field says when it is left empty. */
  required: string
  maxlength?: number
}

/** The form top to bottom; every field is required, and checked for presence only. */
export const PROFILE_INPUTS: readonly ProfileInput[] = [
  { field: 'dp_logo', label: '店铺图片', control: 'upload', placeholder: '', required: '请上传图片' },
  { field: 'dp_name', label: '店铺名称', control: 'line', placeholder: '请输入店铺名称', required: '请输入店铺名称' },
  { field: 'dp_jj', label: '店铺简介', control: 'area', placeholder: '请输入店铺简介(50字以内)', required: '请输入店铺简介', maxlength: 50 },
  { field: 'zyyw', label: '主营业务', control: 'area', placeholder: '请输入店铺主营业务(50字以内)', required: '请输入店铺主营业务', maxlength: 50 },
  { field: 'addressName', label: '店铺地址', control: 'place', placeholder: '请选择店铺地址', required: '请选择您的店铺地址' },
  { field: 'lxr', label: '您的姓名', control: 'line', placeholder: '请输入您的姓名', required: '请输入您的姓名' },
  { field: 'lxdh', label: '您的电话', control: 'line', placeholder: '请输入您的电话', required: '请输入您的电话' },
]

const TRIGGERS: FieldRule['trigger'] = ['onBlur', 'onChange']

/**
 * A field's rule: present, checked when it loses focus or changes (and by the form on submit).
 * `held` reads the value the rule checks where the field's control is not it: the uploader's
 * list of pictures empties when its picture is removed, while the picture uploaded stays held.
 */
export function ruleOf(input: ProfileInput, held?: () => string): FieldRule[] {
  if (held) return [{ validator: () => held() !== '', validateEmpty: true, message: input.required, trigger: TRIGGERS }]
  return [{ required: true, message: input.required, trigger: TRIGGERS }]
}

export type ProfileForm = Record<ProfileField, string>

/** The shop position held beside the form, as it came (text from a record, numbers from a pick). */
export interface ShopPosition {
  user_lat: string | number
  user_lon: string | number
}

const emptyForm = (): ProfileForm => ({ dp_logo: '', dp_name: '', dp_jj: '', zyyw: '', addressName: '', lxr: '', lxdh: '' })

/** The form and position filled from a shop record; the introduction comes back as `dpms`, the position as `latitude`/`longitude`. */
export function profileFromShop(shop: Row): { form: ProfileForm; position: ShopPosition } {
  return {
    form: {
      dp_logo: textOf(shop.image),
      dp_name: textOf(shop.dp_name),
      dp_jj: textOf(shop.dpms),
      zyyw: textOf(shop.zyyw),
      addressName: textOf(shop.location),
      lxr: textOf(shop.lxr),
      lxdh: textOf(shop.lxdh),
    },
    position: { user_lat: textOf(shop.latitude), user_lon: textOf(shop.longitude) },
  }
}

/** `ins_business` as the form sends it. */
export function businessParams(form: ProfileForm, position: ShopPosition): Record<string, string | number> {
  return {
    image: form.dp_logo,
    dp_name: form.dp_name,
    dp_jj: form.dp_jj,
    zyyw: form.zyyw,
    location: form.addressName,
    dp_lxr: form.lxr,
    dp_lxdh: form.lxdh,
    user_lon: position.user_lon,
    user_lat: position.user_lat,
    user_id: currentUserId(),
    ssxz: readTownRecord().xz_cri_code ?? '',
  }
}

export function useShopProfile() {
  const form = reactive(emptyForm())
  const position = reactive<ShopPosition>({ user_lat: '', user_lon: '' })
  /** The picture the upload control shows. */
  const pictures = ref<{ url: string }[]>([])
  const sending = ref(false)
  // a place picked on the form wins over the located one, whenever that arrives
  let picked = false

  function fillFrom(answer: Answer): void {
    if (answer.count > 0 && answer.rows[0]) {
      const filled = profileFromShop(answer.rows[0])
      Object.assign(form, filled.form)
      Object.assign(position, filled.position)
      pictures.value = form.dp_logo ? [{ url: form.dp_logo }] : []
      return
    }
    const user = getUser()
    form.lxr = textOf(user.user_name)
    form.lxdh = textOf(user.phone)
    void locate()
  }

  /** The first place the map service knows at the phone's position becomes the shop's. */
  async function locate(): Promise<void> {
    let first
    try {
      ;[first] = await aroundPlaces({ location: lngLat(await getLocation()) })
    } catch (e) {
      console.warn('the shop profile could not be located', e)
      return
    }
    if (!first || picked) return
    const { lng, lat } = splitLocation(first.location)
    position.user_lat = lat
    position.user_lon = lng
    form.addressName = first.name
  }

  function load(): void {
    if (!loginGate()) return
    $H.post('sel_bdsj', { user_id: currentUserId() }).then(fillFrom, reportedOnly)
  }

  async function choosePicture(): Promise<void> {
    const file = (await pickPictures({ count: 1, sizeType: ['compressed'] }))?.tempFiles[0]
    if (!file) return
    try {
      form.dp_logo = await uploadPicture(file.path, file.file)
      pictures.value = [{ url: form.dp_logo }]
    } catch (e) {
      if (!(e instanceof UploadFailed)) throw e
      // the picture held before is kept, and sent unless another is uploaded
      console.warn('shop picture upload failed:', e.message)
      showToast({ title: UPLOAD_FAILED, icon: 'none' })
    }
  }

  async function addres_xz(): Promise<void> {
    const place = await pickPlace()
    if (!place) return
    picked = true
    position.user_lat = place.latitude ?? ''
    position.user_lon = place.longitude ?? ''
    form.addressName = place.name
  }

  /** Sends the form (its rules have passed); whatever the answer, its msg in a dialog and the form kept. */
  async function submit(): Promise<void> {
    if (sending.value) return
    sending.value = true
    try {
      const answer = await $H.post('ins_business', businessParams(form, position))
      void showModal({ title: '', content: answer.msg, showCancel: false })
    } catch (e) {
      reportedOnly(e)
    } finally {
      sending.value = false
    }
  }

  return { form, position, pictures, sending, load, choosePicture, addres_xz, submit }
}
