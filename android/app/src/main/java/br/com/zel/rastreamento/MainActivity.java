package br.com.zel.rastreamento;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
