/*
 * Runs `recogniseText` directly on pasted texts, without an app or a database, and compares the
 * parts it returns. The tables cover three outcomes: everything recognised, a person recognised
 * without a district, and null when nothing usable is found. `user.analyzing` turns that null into
 * its refusal, so the border between the last two decides what a user sees.
 */
import { describe, expect, it } from 'vitest';
import { recogniseText } from './recognise';

// Name, mobile and address may come in different orders, with or without labels and separators,
// and must give the same parts. A city settles a district name that several share: 朝阳区 is 110105
// after 北京 but 220104 after 长春. Place names inside the street part must not move the result: 北京东路
// after 凯里市 stays in 522601. A short form such as 黔东南 counts as the full name.
describe('recogniseText', () => {
  // [pasted text, name, mobile, area_id, address]
  it.each([
    ['张三 13812345678 广东省深圳市南山区科技园1号', '张三', '13812345678', 440305, '科技园1号'],
    ['张三 13812345678 深圳市南山区科技园1号', '张三', '13812345678', 440305, '科技园1号'],
    ['张三 13812345678 深圳南山区科技园1号', '张三', '13812345678', 440305, '科技园1号'],
    ['深圳南山科技园1号 张三 13812345678', '张三', '13812345678', 440305, '科技园1号'],
    ['张三，13812345678，广东省深圳市南山区科技园1号', '张三', '13812345678', 440305, '科技园1号'],
    [
      '收货人:张三\n电话：13812345678\n所在地区：广东省 深圳市 南山区\n详细地址：科技园1号',
      '张三',
      '13812345678',
      440305,
      '科技园1号',
    ],
    ['收货人张三 手机138 1234 5678 地址广东省-深圳市-南山区 科技园 1号', '张三', '13812345678', 440305, '科技园1号'],
    ['13812345678 张三 广东省深圳市南山区科技园1号', '张三', '13812345678', 440305, '科技园1号'],
    ['广东省深圳市南山区科技园1号 张三 13812345678', '张三', '13812345678', 440305, '科技园1号'],
    ['广东省深圳市南山区科技园 1号 张三，+86 138-1234-5678', '张三', '13812345678', 440305, '科技园1号'],
    ['张三13812345678广东省深圳市南山区科技园1号', '张三', '13812345678', 440305, '科技园1号'],
    ['李四 13900001111 北京市朝阳区建国路88号', '李四', '13900001111', 110105, '建国路88号'],
    ['北京朝阳区建国路88号 李四 13900001111', '李四', '13900001111', 110105, '建国路88号'],
    ['王五 13900001111 上海市浦东新区张杨路500号', '王五', '13900001111', 310115, '张杨路500号'],
    ['上海市上海市浦东新区张杨路500号，王五，13900001111', '王五', '13900001111', 310115, '张杨路500号'],
    ['韦小宝 13712345678 广西壮族自治区南宁市青秀区民族大道1号', '韦小宝', '13712345678', 450103, '民族大道1号'],
    ['阿牛 13712345678 黔东南凯里市北京东路2号', '阿牛', '13712345678', 522601, '北京东路2号'],
    ['吉林省吉林市昌邑区解放路5号 赵六 13612345678', '赵六', '13612345678', 220202, '解放路5号'],
    ['长春朝阳区人民大街3号 赵六 13612345678', '赵六', '13612345678', 220104, '人民大街3号'],
    ['重庆城口县北大街1号 钱七 15012345678', '钱七', '15012345678', 500229, '北大街1号'],
    // no name, no detailed address
    ['13812345678 深圳市南山区', '', '13812345678', 440305, ''],
    // full-width digits and punctuation
    ['张三；１３８１２３４５６７８；深圳市南山区科技园１号', '张三', '13812345678', 440305, '科技园1号'],
  ])('%j', (text, name, mobile, areaId, address) => {
    const found = recogniseText(text);
    // Fails with a clear message on null, before the non-null assertions below would throw.
    expect(found).not.toBeNull();
    // Flattens the result to the columns of the table. The place names are left out here and
    // checked in the next test.
    expect({
      name: found!.name,
      mobile: found!.mobile,
      area_id: found!.area.area_id,
      address: found!.area.address,
    }).toEqual({
      name,
      mobile,
      area_id: areaId,
      address,
    });
  });

  // The input says only 深圳, yet the full names from the area data are expected, including a
  // province that was never written.
  it('names province, city and district of the recognised area; a municipality names its city too', () => {
    expect(recogniseText('张三 13812345678 深圳南山区科技园1号')!.area).toEqual({
      area_id: 440305,
      province_name: '广东省',
      city_name: '深圳市',
      area_name: '南山区',
      address: '科技园1号',
    });
    expect(recogniseText('李四 13900001111 北京市朝阳区')!.area).toMatchObject({
      province_name: '北京市',
      city_name: '北京市',
      area_name: '朝阳区',
    });
  });

  // A name and a mobile are enough for a result even when the place stays open. 朝阳区 alone fits
  // both 110105 and 220104, so 0 is answered instead of a choice between them.
  it.each([
    ['a name and a mobile without a place', '张三 13812345678 火星基地1号', '张三', '13812345678'],
    ['a city without its district', '张三 13812345678 深圳市科技园1号', '张三', '13812345678'],
    ['a district name shared by several cities, alone', '张三 13812345678 朝阳区建国路88号', '张三', '13812345678'],
  ])('answers area_id 0 and no place names for %s', (_case, text, name, mobile) => {
    const found = recogniseText(text)!;
    expect(found).toMatchObject({ name, mobile });
    expect(found.area).toMatchObject({ area_id: 0, province_name: '', city_name: '', area_name: '' });
  });

  // A name without a mobile or a district is not enough. The long order number contains
  // 13812345678, but digits on both sides mean it must not be taken for a mobile.
  it.each([
    ['an empty text', ''],
    ['blanks', '  \n '],
    ['a name alone', '张三'],
    ['a number that is no mobile', '张三 12812345678'],
    ['a mobile inside a longer number', '订单号 9913812345678123'],
    ['free text', '请尽快上门维修'],
  ])('reads nothing from %s', (_case, text) => {
    expect(recogniseText(text)).toBeNull();
  });
});
