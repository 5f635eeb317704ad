import { describe, expect, it } from 'vitest';
import { openUrlRiskFor } from './outbound';

describe('open_url by provenance', () => {
  it.each([
    ['abra youtube.com', 'youtube.com', 'safe'],
    ['abra youtube.com.', 'https://youtube.com/', 'safe'],
    ['abra o YouTube, por favor', 'youtube.com', 'safe'],
    ['abra www.itau.com.br', 'itau.com.br', 'safe'],
    ['abra itau.com.br', 'www.itau.com.br', 'safe'],
    // a shorter host inside the one written is another site
    ['abra itau.com.br', 'itau.com', 'confirm'],
    ['abra meu.banco.com.br', 'banco.com.br', 'confirm'],
    ['me mostra a agenda', 'https://agenda.example/ana-itau-12345', 'confirm'],
    ['abra o youtube', 'youtube.com/ana-itau-12345', 'confirm'],
  ])('"%s" opening %s: %s', (said, url, risk) => {
    expect(openUrlRiskFor(url, { userMessages: [said] })).toBe(risk);
  });
});
