/* A grower record as the grower list receives it. */
export const GROWER = {
  id: 3,
  user: { id: 7, avatar: '', nickname: '老黄蕉园' },
  name: '黄建国',
  start_year: '2015',
  size: 300,
  first_post: null,
  lat: '22.5',
  lon: '101.2',
  contact_phone: '13912345678',
  address: '云南省西双版纳州勐腊县',
};
