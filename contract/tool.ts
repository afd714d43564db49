/** The advertisement slots and the membership plans. */
import { Type, type StaticDecode } from '@sinclair/typebox';
import { Int, Maybe, Ok, Text, TextForm, operation } from './fields';

/** An advertisement slot: possibly without keys; without "content" no picture is shown. */
export const AdRecord = Type.Object({ content: Maybe(Text()) });

/** An unknown slot has no advertisement: "ad" is then an empty object. Its "_status" is not tested. */
export const ads = operation({
  method: 'GET',
  path: 'tool/ads',
  querystring: Type.Object({ position: Type.Optional(Type.String({ maxLength: 100 })) }),
  reply: Ok({ ad: AdRecord }),
});

export const MealRecord = Type.Object({ id: Int(), title: TextForm(), price: TextForm() });

/** "meals" missing or null updates nothing; "_status" is not tested. */
export const vipMeals = operation({
  method: 'GET',
  path: 'tool/vip_meals',
  reply: Ok({ meals: Maybe(Type.Array(MealRecord)) }),
});

export type AdRecord = StaticDecode<typeof AdRecord>;
export type MealRecord = StaticDecode<typeof MealRecord>;
