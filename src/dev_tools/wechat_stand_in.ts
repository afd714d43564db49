// The WeChat stand-in and its sheet as one module: the web fetches them as one file, at the
// stand-in's first call (src/platform/wechat.web.ts).
export { wechatSimulator } from './wechat_simulator';
export { WechatSimulatorHost } from './wechat_simulator_host';
