// The texts of a line's options and marks, as the cart line, the package dialog and the table cart draw them.
import { toNumber } from '@/utils/answer';

type Rec = Record<string, any>;

const listOf = (value: unknown): Rec[] =>
  Array.isArray(value) ? value.filter((v) => typeof v === 'object' && v !== null) : [];
const priced = (text: string, price: unknown) => ((toNumber(price) ?? 0) > 0 ? `${text}+￥${price}` : text);

/** The marks of a line, in their order: packed, given, line discount, urged. */
export function lineMarks(line: Rec): string[] {
  const marks: string[] = [];
  if (Number(line.is_pack) === 1) marks.push('打包');
  if (Number(line.is_present) === 1) marks.push('赠送');
  if (Number(line.discount_type) === 1) marks.push(`减 ￥${line.reduce_amount}`);
  if (Number(line.discount_type) === 2) marks.push(`打 ${line.discount_rate} 折`);
  if (line.urge_time) marks.push('已催');
  return marks;
}

/** The chip texts of a line's (or a package pick's) options: specs, add-ons, properties. */
export function optionChips(line: Rec): string[] {
  return [
    ...listOf(line.select_specs_data).map((s) => priced(String(s.specs_name ?? ''), s.price)),
    ...listOf(line.select_dishes_data).map((d) =>
      priced(`${d.dishes_name ?? ''}x${d.dishes_num ?? ''}`, d.price),
    ),
    ...listOf(line.select_property_data).map((p) => String(p.property_name ?? '')),
  ];
}

/** One run of inline text: specs and add-ons separated by "， ", then the property names joined by "，"; no separator at its end. */
export function optionText(line: Rec): string {
  const priced = optionChips({
    select_specs_data: line.select_specs_data,
    select_dishes_data: line.select_dishes_data,
  });
  const properties = listOf(line.select_property_data).map((p) => String(p.property_name ?? ''));
  return [priced.join('， '), properties.join('，')].filter(Boolean).join('， ');
}

/** The goods chosen in a package line, each with its heading in the given mode. */
export function packageChildren(line: Rec, mode: 1 | 2): Array<{ title: string; child: Rec }> {
  if (Number(line.goods_type) !== 2) return [];
  return listOf(line.children).map((child) => ({
    title:
      mode === 1 ? ` - ${child.goods_name} * ${child.number}` : ` - ${child.goods_name} *${child.number}`,
    child,
  }));
}
