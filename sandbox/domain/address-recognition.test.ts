/*
 * Checks the free-text address recogniser against the real area tree, so the expected names and
 * ids depend on that data. One table covers texts that name an area, a second those that name
 * none, and the remaining cases pin the tree ids, the digit boundaries of a mobile number and the
 * time a huge paste takes.
 */
import { describe, expect, it } from 'vitest'
import { recogniseAddress } from './address-recognition'

// [text, province, city, district, street, name, mobile]
type Row = [string, string, string | undefined, string | undefined, string | undefined, string | undefined, string | undefined]

describe('recogniseAddress', () => {
  // 西湖区 alone is matched by full name, and the first in tree order wins, hence Hangzhou. 城口县 sits
  // under a placeholder city called 县, which is never matched itself but is still returned as the
  // district's parent.
  it.each<Row>([
    ['广东省深圳市南山区科技园南区粤海街道1号', '广东省', '深圳市', '南山区', '科技园南区粤海街道1号', undefined, undefined],
    ['广东深圳南山', '广东省', '深圳市', '南山区', undefined, undefined, undefined],
    ['深圳南山区桃源街道', '广东省', '深圳市', '南山区', '桃源街道', undefined, undefined],
    ['北京朝阳区建国路88号', '北京市', '北京市', '朝阳区', '建国路88号', undefined, undefined],
    ['北京市北京市海淀区中关村大街1号', '北京市', '北京市', '海淀区', '中关村大街1号', undefined, undefined],
    ['上海市浦东新区世纪大道100号 王小明 13612345678', '上海市', '上海市', '浦东新区', '世纪大道100号', '王小明', '13612345678'],
    ['张三 13800138000 广东省 深圳市 南山区 科技园', '广东省', '深圳市', '南山区', '科技园', '张三', '13800138000'],
    ['收货人：李四，手机：139-1234-5678，地址：浙江省杭州市西湖区文三路100号', '浙江省', '杭州市', '西湖区', '文三路100号', '李四', '13912345678'],
    ['四川成都武侯区人民南路四段1号', '四川省', '成都市', '武侯区', '人民南路四段1号', undefined, undefined],
    ['重庆市城口县葛城街道', '重庆市', '县', '城口县', '葛城街道', undefined, undefined],
    ['新疆乌鲁木齐天山区解放北路', '新疆维吾尔自治区', '乌鲁木齐市', '天山区', '解放北路', undefined, undefined],
    ['湖北省恩施土家族苗族自治州恩施市舞阳大道', '湖北省', '恩施土家族苗族自治州', '恩施市', '舞阳大道', undefined, undefined],
    ['湖北恩施州利川市', '湖北省', '恩施土家族苗族自治州', '利川市', undefined, undefined, undefined],
    ['内蒙古呼和浩特市新城区', '内蒙古自治区', '呼和浩特市', '新城区', undefined, undefined, undefined],
    ['广西南宁青秀区民族大道 覃海燕 18977112345', '广西壮族自治区', '南宁市', '青秀区', '民族大道', '覃海燕', '18977112345'],
    ['吉林省长春市朝阳区人民大街', '吉林省', '长春市', '朝阳区', '人民大街', undefined, undefined],
    ['辽宁朝阳双塔区', '辽宁省', '朝阳市', '双塔区', undefined, undefined, undefined],
    ['东莞市长安镇振安路', '广东省', '东莞市', '长安镇', '振安路', undefined, undefined],
    ['江苏省南京市玄武区 中山路18号 欧阳娜娜', '江苏省', '南京市', '玄武区', '中山路18号', '欧阳娜娜', undefined],
    ['西湖区文三路', '浙江省', '杭州市', '西湖区', '文三路', undefined, undefined],
  ])('%s', (text, province, city, district, addr, contacts, mobile) => {
    const r = recogniseAddress(text)
    expect([r.provinceName, r.cityName, r.districtName, r.addr, r.contacts, r.mobile]).toEqual([province, city, district, addr, contacts, mobile])
  })

  it('gives the ids of the tree', () => {
    expect(recogniseAddress('广东深圳南山')).toMatchObject({ provinceId: 440000, cityId: 440300, districtId: 440305 })
  })

  // Without an area, whatever is neither name nor mobile becomes the street, so the landline stays
  // in addr. Control characters turn into spaces and leave no fields.
  it.each([
    ['陈晓 18612345678', { contacts: '陈晓', mobile: '18612345678' }],
    ['手机 +86 186 1234 5678', { mobile: '18612345678' }],
    ['电话 0755-86001234 文三路', { addr: '0755-86001234 文三路' }],
    ['', {}],
    ['\u0000\u0001\u0002', {}],
  ])('%j without an area', (text, expected) => {
    expect(recogniseAddress(text)).toEqual(expected)
  })

  it('a mobile number inside a longer digit run is no mobile', () => {
    // The run holds 13800138000 between a leading 9 and a trailing 1; either neighbouring digit
    // rules it out.
    expect(recogniseAddress('单号 9138001380001 北京朝阳').mobile).toBeUndefined()
  })

  it('reads a long paste quickly', () => {
    const started = Date.now()
    // Input is cut to MAX_TEXT_LENGTH (500) before any matching, so the 100,000 extra characters
    // add almost no work.
    recogniseAddress('广东省深圳市南山区' + '啊'.repeat(100_000))
    expect(Date.now() - started).toBeLessThan(1000)
  })
})
