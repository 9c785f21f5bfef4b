/** "Hi，张三 的电脑~" with the binding's user name, else "Hi，PC-01~" with the computer's name. */
export function greeting(userName: string | undefined, deviceName: string | undefined): string {
  return userName ? `Hi，${userName} 的电脑~` : `Hi，${deviceName ?? ''}~`;
}
