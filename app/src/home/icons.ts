// The pictures on the homes' first screen travel inside the code: fetched one by one, each reply was a
// task of its own on the page's thread, queued in front of the frame that first draws the home.
const inlined = import.meta.glob<string>(
  '../../public/static/img/index/{ind_nav1,ind_nav3,ind_nav4,ind_nav5,ind_icon1,ind_icon2}.png',
  {
    query: '?inline',
    eager: true,
    import: 'default',
  },
);

/** The address of a home picture (`ind_nav1` …): the picture itself where it travels in the code. */
export function homeIcon(name: string): string {
  return inlined[`../../public/static/img/index/${name}.png`] ?? `/static/img/index/${name}.png`;
}
