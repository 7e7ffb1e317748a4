// The user the publishing journeys sign in as, with the first seed town chosen.

export const TOWN = '710102001'
export const USER = '10002'

export const PUBLISHER_STORAGE = {
  userpass: { user_id: USER, user_name: '李大姐', phone: '13800000002' },
  openid: 'o-' + USER,
  yh_addres_dic: { xz_cri_code: TOWN, all_name: '柳塘镇', latitude: '34.748', longitude: '113.627', cri_superior_code: '710102' },
}
