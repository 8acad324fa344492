// What a master reads of a customer before the order is his: the district and the street, without the province,
// the city, or the number and what follows it; and the customer as "X先生/女士".

/** "上海市徐汇区漕溪北路88号12楼" → "徐汇区漕溪北路". */
export function maskedAddress(address: string): string {
  const street = address.replace(/[0-9０-９#＃].*$/u, '').trim()
  const local = street.replace(/^.*?(省|自治区|特别行政区)/u, '').replace(/^.*?市(?=.*[区县旗])/u, '')
  return local || street
}

/** "王小明" → "王先生/女士". */
export function maskedName(name: string): string {
  const first = [...name.trim()][0]
  return first ? `${first}先生/女士` : '客户'
}
