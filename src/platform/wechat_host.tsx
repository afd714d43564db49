// The WeChat stand-in's sheet, mounted once at the root. Phones bundle the stand-in with the app.
export { WechatSimulatorHost } from '@/dev_tools/wechat_simulator_host';
