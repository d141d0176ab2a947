import './styles/app.css';

document.title = 'Viandora';
