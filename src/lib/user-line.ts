// The person line of the wallet records' details: "label：account（name）", "--" for no account,
// and no brackets when the name is unknown.
export function buildUserLine(label: string, account: string, name: string): string {
  return `${label}：${account || '--'}${name ? `（${name}）` : ''}`
}
