// What the page framework is handed beside the route table.
export const appRouterConfig = {
  subPackages: [] as string[],
  window: {
    backgroundTextStyle: 'light',
    navigationBarBackgroundColor: '#fff',
    navigationBarTitleText: 'WeChat',
    navigationBarTextStyle: 'black',
    navigationStyle: 'custom',
  },
  transition: { duration: 300, easing: 'out-quart' },
  backGesture: { enabled: true, fullWidth: true },
  permission: {
    'scope.userLocation': { desc: '你的位置信息将用于你附近骑手的展示' },
  },
} as const;
