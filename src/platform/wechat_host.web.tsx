// The WeChat stand-in's sheet, mounted once at the root. The web fetches the stand-in at its first call.
export { WechatSimulatorHost } from './wechat.web';
