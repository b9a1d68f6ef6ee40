import { $ } from './util/dom';

document.getElementById('app')?.append($('p', 'Korvan'));
