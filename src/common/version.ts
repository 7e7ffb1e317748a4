// The app's name and version, as the installed build reports them when the phone cannot.
export const APP_VERSION = { name: '1.3.0', code: 130 }
export const APP_NAME = 'Vellora'
export const APP_DESCRIPTION = '一款连接乡镇的APP'
