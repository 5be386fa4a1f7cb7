// What the login screen needs once it is shown or tapped, not to draw it: the screen loads this
// when it is shown, so that its first answer to the host waits for none of it.
export { Status } from '../../http/api_response';
export { LoginDao } from '../../dao/LoginDao';
export { ConnectedTool, ConnectivityTool } from '../../utils/ConnectivityTool';
export { SpUtils } from '../../utils/SpUtils';
export { ToastTool } from '../../utils/ToastTool';
export { WeChatListen } from '../../utils/WeChatListen';
