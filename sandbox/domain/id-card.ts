// The back-end's own checks of a new member's papers (national identity number, GB 11643).

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK = '10X98765432'

export function withCheckCharacter(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i]
  return first17 + CHECK[sum % 11]
}

function realDate(y: number, m: number, d: number): boolean {
  const date = new Date(Date.UTC(y, m - 1, d))
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d
}

/** The refusal of an identity card number, or null; adults only (by birth year). */
export function idCardProblem(text: string, currentYear: number): string | null {
  const id = text.trim().toUpperCase()
  let y: number, m: number, d: number
  if (/^\d{17}[\dX]$/.test(id)) {
    if (withCheckCharacter(id.slice(0, 17)) !== id) return '身份证号校验位错误'
    ;[y, m, d] = [Number(id.slice(6, 10)), Number(id.slice(10, 12)), Number(id.slice(12, 14))]
  } else if (/^\d{15}$/.test(id)) {
    ;[y, m, d] = [1900 + Number(id.slice(6, 8)), Number(id.slice(8, 10)), Number(id.slice(10, 12))]
  } else {
    return '身份证号格式错误'
  }
  if (!realDate(y, m, d)) return '身份证号出生日期错误'
  if (currentYear - y < 18) return '身份证年龄需满18周岁才可以注册'
  return null
}
