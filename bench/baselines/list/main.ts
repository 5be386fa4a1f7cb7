/**
 * The hand-written list the history screens are measured against: the same rows (title, time,
 * money) fetched from the same address, 20 a page, appended with plain DOM calls when the
 * list is scrolled near its end.
 */
interface PayRow {
  createTime: string;
  money: number;
}

const scroller = document.createElement('div');
scroller.style.cssText = 'position:absolute;inset:0;overflow-y:auto;background:#f5f5f5';
document.getElementById('app')?.append(scroller);

let page = 0;
let loading = false;

function rowElement(row: PayRow): HTMLElement {
  const element = document.createElement('div');
  element.className = 'row';
  element.style.cssText = 'display:flex;justify-content:space-between;align-items:center;height:70px;margin:1px 0;padding:0 16px;background:#fff';
  const left = document.createElement('div');
  left.style.cssText = 'display:flex;flex-direction:column';
  const title = document.createElement('span');
  title.textContent = '充值支出';
  const time = document.createElement('span');
  time.textContent = row.createTime;
  time.style.color = '#999';
  left.append(title, time);
  const money = document.createElement('span');
  money.textContent = `-${row.money}`;
  money.style.color = '#f9bd1d';
  element.append(left, money);
  return element;
}

async function loadPage(): Promise<void> {
  loading = true;
  page += 1;
  const answer = await fetch(`/api/user/investMoneyHistory?pageNumber=${page}&pageSize=20`);
  const body = (await answer.json()) as { data: { rows: PayRow[] } };
  const fragment = document.createDocumentFragment();
  for (const row of body.data.rows) fragment.append(rowElement(row));
  scroller.append(fragment);
  loading = false;
}

scroller.addEventListener('scroll', () => {
  if (!loading && scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 300) void loadPage();
});
void loadPage();
