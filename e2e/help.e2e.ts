import { journey } from './harness';

journey('a question of the Q&A opens its answer in the article page', async ({ page, gotoApp, onTop }) => {
  await gotoApp('main/user/answer');
  const answers = onTop('main/user/answer');
  await answers.getByText('猜你想问').waitFor();
  await answers.getByText('常见问题').waitFor();
  await answers.getByText('支付与退款').waitFor();
  await answers.getByText('退款多久到账？').click();

  const article = onTop('main/user/help');
  await article.getByText('疑问解答').waitFor();
  await article.getByTestId('help-title').getByText('退款多久到账？').waitFor();
  await page.frameLocator('[data-testid="page-main/user/help"] iframe').getByText(/1~3 个工作日原路退回/).waitFor();
});

journey('a series link shows the article fetched from its endpoint; a link to another site shows nothing', async ({ page, gotoApp, onTop, sandbox }) => {
  await gotoApp(`main/user/help?title=${encodeURIComponent('速鸢课堂')}&url=getClassDetail&id=1`);
  const article = onTop('main/user/help');
  await article.getByText('速鸢课堂').waitFor();
  await article.getByTestId('help-title').getByText('第一次下单，三步搞定帮送').waitFor();
  await page.frameLocator('[data-testid="page-main/user/help"] iframe').getByText(/首页选择“帮送”/).waitFor();

  await gotoApp(`main/user/help?title=${encodeURIComponent('骑手之家')}&url=${encodeURIComponent('http://example.com/evil')}&id=1`);
  await onTop('main/user/help').waitFor();
  const fetched = (await sandbox.log()).map((call) => call.endpoint);
  if (fetched.filter((name) => name === 'getClassDetail').length !== 1) throw new Error(`unexpected calls: ${JSON.stringify(fetched)}`);
  if ((await onTop('main/user/help').getByTestId('help-title').textContent()) !== '') throw new Error('a refused link showed an article');
});
